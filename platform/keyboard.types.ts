import type { ReactElement } from 'react';

/**
 * The room the software keyboard takes at the bottom of the safe area, as a box to put
 * under the screen's content, so that the content ends at the keyboard's top edge. Where
 * the platform makes room for the keyboard itself it draws nothing.
 */
export type KeyboardSpaceComponent = () => ReactElement | null;
