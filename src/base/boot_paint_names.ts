// Names the page's boot paint and the app share: the boot script marks the painted skeleton so,
// and the app takes it away once its own tiles are in place.

/** The id of the skeleton once the boot script has painted the first tiles into it. */
export const BOOT_TILES_ID = 'boot-tiles';
/** Set on that skeleton while the app's tiles are in place under its covers. */
export const BOOT_HANDING_OFF_CLASS = 'boot-skeleton--handing-off';
/** Set on the plain skeleton once the app renders: the boot script no longer paints into it. */
export const BOOT_CLOSED_ATTRIBUTE = 'data-boot-closed';
/** The id of the data block in which the server writes the first list page into the page. */
export const FIRST_PAGE_DATA_ID = 'kinvo-first-page';
