/** A colour as a 32-bit ARGB number, 0xAARRGGBB. */
export type Argb = number;

const channel = (color: Argb, shift: number): number => (color >>> shift) & 0xff;

/** Packs four 0–255 channels into an unsigned ARGB number. */
export function argbFromChannels(a: number, r: number, g: number, b: number): Argb {
  return ((a & 0xff) * 0x1000000 + ((r & 0xff) << 16) + ((g & 0xff) << 8) + (b & 0xff)) >>> 0;
}

/** CSS text for an ARGB colour: hex when opaque, rgba() otherwise. */
export function argbToCss(color: Argb): string {
  const a = channel(color, 24);
  const r = channel(color, 16);
  const g = channel(color, 8);
  const b = channel(color, 0);
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** The colour with its alpha replaced by `opacity` (0–1), rounded to the nearest step of 1/255. */
export function withAlpha(color: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argbFromChannels(a, channel(color, 16), channel(color, 8), channel(color, 0));
}

const lerpChannel = (a: number, b: number, t: number): number =>
  Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));

/** Linear interpolation of each of the four channels, rounded to the nearest integer. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  return argbFromChannels(
    lerpChannel(channel(a, 24), channel(b, 24), t),
    lerpChannel(channel(a, 16), channel(b, 16), t),
    lerpChannel(channel(a, 8), channel(b, 8), t),
    lerpChannel(channel(a, 0), channel(b, 0), t),
  );
}

export interface KivoraStatusColorValues {
  freshAccent: Argb;
  agingAccent: Argb;
  staleAccent: Argb;
  plannedAccent: Argb;
  plannedSurface: Argb;
  archivedSurface: Argb;
}

const FIELDS = [
  'freshAccent',
  'agingAccent',
  'staleAccent',
  'plannedAccent',
  'plannedSurface',
  'archivedSurface',
] as const satisfies readonly (keyof KivoraStatusColorValues)[];

/** The dashboard's status and recency colours, carried by both themes. */
export class KivoraStatusColors implements KivoraStatusColorValues {
  readonly freshAccent: Argb;
  readonly agingAccent: Argb;
  readonly staleAccent: Argb;
  readonly plannedAccent: Argb;
  readonly plannedSurface: Argb;
  readonly archivedSurface: Argb;

  constructor(values: KivoraStatusColorValues) {
    this.freshAccent = values.freshAccent;
    this.agingAccent = values.agingAccent;
    this.staleAccent = values.staleAccent;
    this.plannedAccent = values.plannedAccent;
    this.plannedSurface = values.plannedSurface;
    this.archivedSurface = values.archivedSurface;
    Object.freeze(this);
  }

  static readonly light = new KivoraStatusColors({
    freshAccent: 0xff6b8f0a,
    agingAccent: 0xffb8860b,
    staleAccent: 0xffc0392b,
    plannedAccent: 0xff1f6fa8,
    plannedSurface: 0xffeaf3fa,
    archivedSurface: 0xffefefef,
  });

  static readonly dark = new KivoraStatusColors({
    freshAccent: 0xffc8f53a,
    agingAccent: 0xfff5c23a,
    staleAccent: 0xfff5603a,
    plannedAccent: 0xff3ab8f5,
    plannedSurface: 0xff17232b,
    archivedSurface: 0xff1a1a1a,
  });

  /**
   * The set between this one (t = 0) and `other` (t = 1). Anything that is not a set of
   * status colours leaves this one as it is, so a theme without them never blanks the cards.
   */
  lerp(other: unknown, t: number): KivoraStatusColors {
    if (!(other instanceof KivoraStatusColors)) return this;
    const values = {} as KivoraStatusColorValues;
    for (const field of FIELDS) values[field] = lerpArgb(this[field], other[field], t);
    return new KivoraStatusColors(values);
  }

  /** The six colours as CSS text, for `sx` and `style`. */
  toCss(): Record<keyof KivoraStatusColorValues, string> {
    const css = {} as Record<keyof KivoraStatusColorValues, string>;
    for (const field of FIELDS) css[field] = argbToCss(this[field]);
    return css;
  }

  /** The accent of an archived project: the stale accent at 0.3. */
  get archivedAccent(): Argb {
    return withAlpha(this.staleAccent, 0.3);
  }

  equals(other: KivoraStatusColors): boolean {
    return FIELDS.every((field) => this[field] === other[field]);
  }
}
