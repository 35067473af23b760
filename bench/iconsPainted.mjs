// The web app's icons are painted: the bar is laid out and the font its icons are drawn in
// has loaded. The font is declared with `font-display: block`, so until it has loaded the
// icons are laid out but not drawn; from the frame in which it has, they are.
// Runs in the page, on every animation frame, as a `ready` check for measureStartup.
export const iconsPainted = () => {
  const icon = document.querySelector('[aria-label="Reload"] [aria-hidden="true"]');
  if (!icon || icon.getBoundingClientRect().width === 0) return false;
  const family = getComputedStyle(icon).fontFamily.replace(/["']/g, '').split(',')[0].trim();
  return [...document.fonts].some(
    (face) => face.family.replace(/["']/g, '') === family && face.status === 'loaded',
  );
};
