import { renderFrame } from './console/layout';
import { csrfField, escapeHtml } from './page';

export interface SignInView {
  csrf: string;
  name?: string;
  problem?: string;
}

export function problemText(problem: string | undefined): string {
  return problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : '';
}

/** The page around the sign-in form and the steps after it: the console's frame, unsigned. */
export function signInDocument(title: string, content: string): string {
  return renderFrame({ title, openEmergencies: 0, mainAttributes: 'class="narrow"' }, content);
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
