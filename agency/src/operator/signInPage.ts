import { csrfField, escapeHtml } from './page';

export interface SignInView {
  csrf: string;
  name?: string;
  problem?: string;
}

export function problemText(problem: string | undefined): string {
  return problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : '';
}

/** The page around the sign-in form and the steps after it: one inline style, no script. */
export function signInDocument(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – HalvoNow operator</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 24rem; padding: 0 1rem; color: #1b1b1f; }
  h1 { color: #0919B1; }
  form { display: grid; gap: .5rem; }
  input { font: inherit; padding: .4rem; }
  button { font: inherit; padding: .5rem 1.5rem; background: #0919B1; color: white; border: 0; border-radius: 4px; justify-self: start; }
  .error { padding: .5rem 1rem; border-radius: 4px; background: #fde2e2; }
  code, .codes { font-size: 1.1rem; }
</style>
</head>
<body>
<h1>HalvoNow operator</h1>
${content}
</body>
</html>
`;
}

export function renderSignInPage(view: SignInView): string {
  return signInDocument(
    'Sign in',
    `${problemText(view.problem)}
<form method="post" action="/operator/sign-in">
  ${csrfField(view.csrf)}
  <label for="name">Name</label>
  <input id="name" name="name" required maxlength="64" autocomplete="username" value="${escapeHtml(view.name ?? '')}">
  <label for="password">Password</label>
  <input id="password" name="password" type="password" required maxlength="1024" autocomplete="current-password">
  <button type="submit">Sign in</button>
</form>`,
  );
}
