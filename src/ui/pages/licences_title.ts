/** The drawer row and the page share their name; the page itself is loaded only when opened. */
export const licencesTitle = 'Giấy phép';
