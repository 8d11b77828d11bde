export type WebPageProps = {
  // A checked http(s) address; the page is loaded as it is.
  uri: string;
  // What the phone shows in place of a page it refuses is drawn in these.
  colors: { surface: string; text: string };
};

// What the phone's web view shows in place of a page it will not load over plain http.
export const insecurePageText = 'This page is not secure (http) and cannot be opened.';
