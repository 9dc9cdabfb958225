import { Platform } from 'react-native';

/**
 * The web's landmarks and heading levels, which the phone's readers do not
 * use. A screen's title is its one level-1 heading (the top bar's); the
 * titles of its sections are level 2.
 */

/** A screen's content: the page's main landmark on the web. */
export const PRINCIPAL = Platform.OS === 'web' ? ({ role: 'main' } as const) : {};

/** The shell's tab bar: the web's navigation landmark. */
export const NAVEGACAO = Platform.OS === 'web' ? ({ role: 'navigation' } as const) : {};

/** A screen's own title, where no top bar draws it. */
export const TITULO_TELA = { accessibilityRole: 'header', 'aria-level': 1 } as const;

/** A section's title inside a screen. */
export const TITULO_SECAO = { accessibilityRole: 'header', 'aria-level': 2 } as const;
