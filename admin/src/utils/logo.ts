/** The back office's mark, a public file under the app's base address. */
export const LOGO = `${import.meta.env.BASE_URL}favicon.svg`;
