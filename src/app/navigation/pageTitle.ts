/** The browser tab's title for a scene: its own title first, so that tabs and history tell scenes apart. */
export function pageTitle(sceneTitle: string | undefined): string {
  return sceneTitle ? `${sceneTitle} - Roventa` : 'Roventa';
}
