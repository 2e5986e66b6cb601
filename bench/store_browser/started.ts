// Imported first by the bench's pages: the moment their script began, before any other module ran.
declare global {
  interface Window {
    startedAt: number;
  }
}

window.startedAt = performance.now();

export {};
