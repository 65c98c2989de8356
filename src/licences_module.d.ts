/** The notices of the "Giấy phép" page, generated at build time by tools/vite/licences_plugin.ts. */
declare module 'virtual:tamdo-licences' {
  import type { LicenceNotices } from './data/notices';
  const notices: LicenceNotices;
  export default notices;
}
