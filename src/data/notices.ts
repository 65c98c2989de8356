/** One entry of the "Giấy phép" page: a data source or a shipped library, with its licence. */
export interface LicenceNotice {
  name: string;
  version: string;
  licence: string;
  /** The licence text as its source ships it; empty when the source has none. */
  text: string;
  /** The project's own data: no outside licence applies. */
  own?: boolean;
}

export interface LicenceNotices {
  data: LicenceNotice[];
  libraries: LicenceNotice[];
}
