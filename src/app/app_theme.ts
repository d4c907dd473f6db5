import {
  Hct,
  SchemeTonalSpot,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';

/** The colour both themes are grown from, also the accent of links and sign-in messages. */
export const seedColor = 0xffb16070;

/** The one font of the application, bundled with it. */
export const appFontFamily = "'Anonymous Pro', 'AnonymousPro', monospace";

const rgbText = (argb: number): string =>
  `${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}`;

/** `from` moved toward `to` by the amount (0 to 1), channel by channel. */
function mix(from: number, to: number, amount: number): number {
  const channel = (get: (argb: number) => number) =>
    Math.round(get(from) + (get(to) - get(from)) * amount);
  return (
    ((0xff << 24) |
      (channel(redFromArgb) << 16) |
      (channel(greenFromArgb) << 8) |
      channel(blueFromArgb)) >>>
    0
  );
}

const black = 0xff000000;
const white = 0xffffffff;

/** Ionic's six variables of one named colour. */
function ionColor(name: string, base: number, contrast: number): string[] {
  return [
    `--ion-color-${name}: ${hexFromArgb(base)};`,
    `--ion-color-${name}-rgb: ${rgbText(base)};`,
    `--ion-color-${name}-contrast: ${hexFromArgb(contrast)};`,
    `--ion-color-${name}-contrast-rgb: ${rgbText(contrast)};`,
    `--ion-color-${name}-shade: ${hexFromArgb(mix(base, black, 0.12))};`,
    `--ion-color-${name}-tint: ${hexFromArgb(mix(base, white, 0.1))};`,
  ];
}

export function colorScheme(isDark: boolean, seed = seedColor): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
}

/** The third-generation material scheme of the seed mapped onto Ionic's colour variables. */
export function themeVariables(scheme: DynamicScheme): string[] {
  const background = scheme.surface;
  const text = scheme.onSurface;
  const steps: string[] = [];
  for (let step = 50; step <= 950; step += 50) {
    const toward = hexFromArgb(mix(background, text, step / 1000));
    steps.push(
      `--ion-color-step-${step}: ${toward};`,
      `--ion-background-color-step-${step}: ${toward};`,
      `--ion-text-color-step-${step}: ${hexFromArgb(mix(text, background, step / 1000))};`,
    );
  }
  return [
    ...ionColor('primary', scheme.primary, scheme.onPrimary),
    ...ionColor('secondary', scheme.secondary, scheme.onSecondary),
    ...ionColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ...ionColor('danger', scheme.error, scheme.onError),
    ...ionColor('light', scheme.surfaceContainerHigh, scheme.onSurface),
    ...ionColor('medium', scheme.outline, scheme.surface),
    ...ionColor('dark', scheme.inverseSurface, scheme.inverseOnSurface),
    `--ion-background-color: ${hexFromArgb(background)};`,
    `--ion-background-color-rgb: ${rgbText(background)};`,
    `--ion-text-color: ${hexFromArgb(text)};`,
    `--ion-text-color-rgb: ${rgbText(text)};`,
    `--ion-toolbar-background: ${hexFromArgb(scheme.surfaceContainer)};`,
    `--ion-toolbar-color: ${hexFromArgb(text)};`,
    `--ion-item-background: ${hexFromArgb(background)};`,
    `--ion-card-background: ${hexFromArgb(scheme.surfaceContainerLow)};`,
    `--ion-border-color: ${hexFromArgb(scheme.outlineVariant)};`,
    `--ion-placeholder-color: ${hexFromArgb(scheme.onSurfaceVariant)};`,
    `--qm-surface-container-high: ${hexFromArgb(scheme.surfaceContainerHigh)};`,
    `--qm-on-surface-variant: ${hexFromArgb(scheme.onSurfaceVariant)};`,
    `--qm-outline: ${hexFromArgb(scheme.outline)};`,
    // Text in the accent's hue (links, highlighted codes) at the contrast of the primary role.
    `--qm-link: ${hexFromArgb(scheme.primary)};`,
    `--qm-primary-container: ${hexFromArgb(scheme.primaryContainer)};`,
    `--qm-on-primary-container: ${hexFromArgb(scheme.onPrimaryContainer)};`,
    `--qm-secondary-container: ${hexFromArgb(scheme.secondaryContainer)};`,
    `--qm-on-secondary-container: ${hexFromArgb(scheme.onSecondaryContainer)};`,
    ...steps,
  ];
}

/**
 * Above Ionic's own `:root` defaults wherever they come: the build links them before this sheet,
 * the development server injects them after it.
 */
const themeRoot = 'html:root';

/** The style sheet of both themes; the dark one follows the system setting. */
export function themeCss(seed = seedColor): string {
  const block = (lines: string[]) => lines.map((line) => `  ${line}`).join('\n');
  const shared = [
    `--ion-font-family: ${appFontFamily};`,
    `--qm-accent: ${hexFromArgb(seed)};`,
    `--qm-accent-rgb: ${rgbText(seed)};`,
  ];
  return [
    `${themeRoot} {\n  color-scheme: light dark;\n${block([...shared, ...themeVariables(colorScheme(false, seed))])}\n}`,
    `@media (prefers-color-scheme: dark) {\n${themeRoot} {\n${block(themeVariables(colorScheme(true, seed)))}\n}\n}`,
  ].join('\n');
}
