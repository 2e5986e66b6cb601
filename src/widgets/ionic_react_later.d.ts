// A second copy of @ionic/react's module (see `ionic_later.ts`).
declare module '@ionic/react/dist/index.js?later' {
  export * from '@ionic/react';
}
