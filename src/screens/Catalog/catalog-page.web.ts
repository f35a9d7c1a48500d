import { lazy } from 'react';

// The control catalog comes in a chunk of its own, fetched when it opens.
export const CatalogScreen = lazy(async () => ({
  default: (await import('./CatalogScreen')).CatalogScreen,
}));
