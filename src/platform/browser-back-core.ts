// What the phone file and its web twin each offer.
export interface BrowserBackApi {
  // Lets the platform's back action pop the page stack; `goBack` answers whether a page was
  // popped. Answers the undo.
  listenBackAction(goBack: () => boolean): () => void;
  // Told after each change of the page stack whether a page lies below the top one.
  followStack(canGoBack: boolean): void;
}
