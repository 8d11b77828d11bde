// One screen of the shown flow, as the browser's history mirrors it.
export type HistoryScreen = { name: string; path: string; params?: object };

// What the history binding needs of the navigator: the shown flow's stack up to its top, and
// the moves the back and forward buttons ask for.
export type HistoryNavigation = {
  // undefined while the shown flow has not laid out its stack yet
  shown(): { flowKey: string; screens: HistoryScreen[] } | undefined;
  subscribe(onChange: () => void): () => void;
  pop(count: number): void;
  push(screen: HistoryScreen): void;
  restart(): void;
};
