export type WebPageProps = {
  // A checked http(s) address; the page is loaded as it is.
  uri: string;
  colors: WebPageColors;
};

// What the phone shows in place of a page it refuses, and the browser's bar below the page,
// are drawn in these.
export type WebPageColors = {
  surface: string;
  text: string;
  border: string;
  link: string;
};

// What the phone's web view shows in place of a page it will not load over plain http.
export const insecurePageText = 'This page is not secure (http) and cannot be opened.';
