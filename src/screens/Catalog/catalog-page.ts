// Phones never open the control catalog, so their bundles leave it and its samples out.
export function CatalogScreen(): null {
  return null;
}
