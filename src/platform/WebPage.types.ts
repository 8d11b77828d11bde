export type WebPageProps = {
  // A checked http(s) address; the page is loaded as it is.
  uri: string;
};
