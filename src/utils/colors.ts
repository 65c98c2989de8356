/** The two fixed colours other screens reuse. */
export class ColorUtils {
  private static base: string | undefined;
  private static active: string | undefined;

  /** Shade 900 of the Material blue: the bottom bar in light mode. */
  static get baseColor(): string {
    return (ColorUtils.base ??= '#0D47A1');
  }

  /** Shade 500 of the Material blue: active switches and check boxes of the light theme. */
  static get activeColor(): string {
    return (ColorUtils.active ??= '#2196F3');
  }
}
