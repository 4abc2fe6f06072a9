/**
 * Holds the URL paths of the backend services, without a host. Endpoints spell out their prefix in
 * full, so changing a base prefix here leaves them as they are.
 */
export const BASE_PREFIX_V1 = '/plotvane/api/v1';
export const BASE_PREFIX_V2 = '/plotvane/api/v2';
export const ITEM_SEARCH_ENDPOINT = '/plotvane/api/v1/items/search';
export const ITEM_SEARCH_SKUVARN_ENDPOINT = '/skuvarn/api/v1/product-items';
export const PROJECT_SEARCH_ENDPOINT = '/plotvane/api/v1/projects/search';
export const PROJECT_TIMELINE_ENDPOINT = '/plotvane/api/v1/projects/timeline';
export const MISC_ENDPOINT = '/plotvane/api/v1/misc';
export const HOLD_ENDPOINT = '/plotvane/api/v2/hold';
export const FILES_FOLDERS_ENDPOINT = '/cofferly/api/v2/folders';
export const ACTION_ITEMS = '/dwellora-web-backend/v1/actionitems/customer';
export const CSAT_EMAIL = '/relaymor/api/v2/relay-event/HANDOVER_NO_SNAGS_CSAT_TRIGGER';
export const WINGVALE_SHIPMENT_ENDPOINT = '/deskhold/api/v1/product-items';
export const ORDVEX_ORDER_AVAILABLE_DATES_ENDPOINT = '/ordvex/api/v2/order/item/available-dates';

/**
 * Ends in a slash, unlike the paths above, so a segment appended to it must not begin with one.
 */
export const USER_SERVICE_PATH = '/gatekin/v2/users/';
