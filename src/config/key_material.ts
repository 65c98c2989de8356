import { buildSetting } from './build_env';

/**
 * The fixed groups from which the database password is rebuilt on every open. They are key
 * material: they stay in this one module, can be overridden from the build environment, and must
 * never be logged or shown. The dictionary asset is encrypted with the password they produce, so a
 * changed value needs a rebuilt asset (`npm run build:dict` reads this same module).
 */
export const keyMaterial = {
  /** Three digits, in front of the environment piece and again before the inner part. */
  groupD: buildSetting('VITE_TAMDO_KEY_D', '417'),
  /** Four digits between the converted middle and the fixed piece. */
  groupE: buildSetting('VITE_TAMDO_KEY_E', '2958'),
  /** The two three-digit groups that frame a reversed text in `convertDI`. */
  convertHead: buildSetting('VITE_TAMDO_KEY_CONVERT_HEAD', '863'),
  convertTail: buildSetting('VITE_TAMDO_KEY_CONVERT_TAIL', '105'),
  /** The two four-digit groups that frame a reversed text in `convertInput`. */
  inputHead: buildSetting('VITE_TAMDO_KEY_INPUT_HEAD', '7341'),
  inputTail: buildSetting('VITE_TAMDO_KEY_INPUT_TAIL', '6082'),
  /** The three digits and three lower-case letters that `di3` reverses. */
  di3Digits: buildSetting('VITE_TAMDO_KEY_DI3_DIGITS', '592'),
  di3Letters: buildSetting('VITE_TAMDO_KEY_DI3_LETTERS', 'kvn'),
} as const;
