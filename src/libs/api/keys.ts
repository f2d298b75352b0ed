// Names under which the app keeps things in the platform's key-value storage, by
// key, and the live-topic destination prefixes. Pure data.

/** Key -> the name it is stored under (some keys are stored under another text). */
export const storageKeys = {
  gkey_map_marker_img: 'gkey_map_marker_img',
  gkey_map_marker_detail: 'gkey_map_marker_detail',
  gKey_oss_info: 'oss_info',
  gKey_skin: 'ui-skin',
  gkey_auth_token: 'auth_token',
  gkey_auth_code: 'auth_code',
  gkey_user_id: 'user_id',
  gkey_user_info: 'user_info',
  gkey_sdk_ver: 'sdk_ver',
  gkey_index_scancode: 'index_to_scancode',
  gkey_call_back_page: 'call_back_page',
  gkey_call_back_page_flag: 'gkey_call_back_page_flag',
  gkey_merchant_account: 'gkey_merchant_account',
  gkey_user_share_code: 'gkey_user_share_code',
  gkey_emit_charging_coupon: 'gkey_emit_charging_coupon',
  gkey_location_key: 'index-location',
  gkey_my_location: 'my-location',
  gkey_op_regions: 'op-regions',
  gkey_use_location: 'use_location',
  gkey_use_camera: 'use_camera',
  gkey_my_current_area: 'myCurrentArea',
  gkey_show_app: 'show_app',
  gkey_app_info: 'gkey_app_info',
  gkey_reSend_ble_change_order: 'gkey_reSend_ble_change_order',
  gkey_reverse_geocoder: 'gkey_reverse_geocoder:',
  gkey_check_rent_data: 'gkey_check_rent_data',
  gkey_check_user_info_data: 'gkey_check_user_info_data',
  gkey_offline_flag: 'gkey_offline_flag',
  gkey_user: 'user',
  gkey_user_wallet_detail: 'gkey_user_wallet_detail',
  gkey_user_device: 'gkey_user_device',
  gkey_user_rental_contract: 'gkey_user_rental_contract',
  gkey_user_change_battery_order: 'gkey_user_change_battery_order',
} as const

export type StorageKey = keyof typeof storageKeys

/** Destination prefixes of the live topics; a destination is the prefix followed by the user id. */
export const topicKeys = {
  api_topic_global_auth: '/topic/global/auth/',
  api_topic_heartBeat: '/topic/heartBeat/',
  api_topic_line: '/topic/line/',
  api_topic_battery: '/topic/battery/',
} as const
