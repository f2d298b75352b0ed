// The server's endpoint paths, by key. Pure data: the app builds its addresses
// from it and the stand-in server routes by it, so both sides agree on every path.
// Keys keep the server team's historical spellings.

export type EndpointBase = 'charging' | 'merchant' | 'ecommerce'

export interface EndpointDef {
  base: EndpointBase
  /** Path under the base; a path ending in "/" is completed by the caller. */
  path: string
  /**
   * "id": the caller appends one path segment (after the trailing "/", or "/" and the segment);
   * "optional": "/" and a segment may follow.
   */
  suffix?: 'id' | 'optional'
}

export const BASE_PATHS: Record<EndpointBase, string> = {
  charging: '/charging',
  merchant: '/merchant',
  ecommerce: '/ecommerce',
}

export const endpoints = {
  // charging
  api_wxlogin: { base: 'charging', path: '/user/wxLogin' },
  api_wxAuth: { base: 'charging', path: '/user/wxAuth' },
  api_wxlog: { base: 'charging', path: '/user/wxlog' },
  api_user_update_nickname: { base: 'charging', path: '/user/update/nickname' },
  api_getUserInfo: { base: 'charging', path: '/user/userInfo' },
  api_getWxPhone: { base: 'charging', path: '/user/getWxPhone' },
  api_sendMsgCode: { base: 'charging', path: '/user/sendMsgCode' },
  api_verifyCode: { base: 'charging', path: '/user/verifyCode' },
  api_getQrCodeInfo: { base: 'charging', path: '/user/getQrCodeInfo' },
  api_getQrCodeAssetInfo: { base: 'charging', path: '/user/getQrCodeAssetInfo' },
  api_userMacuhineList: { base: 'charging', path: '/api/machine/list' },
  api_userMacuhineAdd: { base: 'charging', path: '/api/machine/add' },
  api_userMacuhineDelete: { base: 'charging', path: '/api/machine/delete' },
  api_userMacuhineDeleteByOrder: { base: 'charging', path: '/api/machine/deleteByOrder' },
  api_wxRecharge: { base: 'charging', path: '/api/wallet/wxRecharge' },
  api_borderList: { base: 'charging', path: '/api/border/list' },
  api_borderDetail: { base: 'charging', path: '/api/border/detail' },
  api_borderSave: { base: 'charging', path: '/api/border/save' },
  api_getProcessResult: { base: 'charging', path: '/api/border/getProcessResult' },
  api_borderTerminate: { base: 'charging', path: '/api/border/terminate' },
  api_walletList: { base: 'charging', path: '/api/wallet/list' },
  api_wallet_list_v2: { base: 'charging', path: '/api/wallet/listV2' },
  api_wallet_order_list: { base: 'charging', path: '/api/withdraw/order/list' },
  api_walletDetail: { base: 'charging', path: '/api/wallet/detail' },
  api_user_thirdAccount_uid: { base: 'charging', path: '/user/thirdAccount/uid/', suffix: 'id' },
  api_walletWXPayAgain: { base: 'charging', path: '/api/wallet/wxPayAgain' },
  api_rorderList: { base: 'charging', path: '/api/rorder/list' },
  api_rorderDetail: { base: 'charging', path: '/api/rorder/detail' },
  api_rorderCheck: { base: 'charging', path: '/api/rorder/check' },
  api_productDetail: { base: 'charging', path: '/api/product/detail' },
  api_poleRangeList: { base: 'charging', path: '/api/pole/range/list' },
  api_poleDetail: { base: 'charging', path: '/api/pole/detail' },
  api_customerContact: { base: 'charging', path: '/api/customer/contact' },
  api_customerGuide: { base: 'charging', path: '/api/customer/guide' },
  api_customerAbout: { base: 'charging', path: '/api/customer/about' },
  api_customerPayProtocol: { base: 'charging', path: '/api/customer/payProtocol' },
  api_customerUserProtocol: { base: 'charging', path: '/api/customer/userProtocol' },
  api_addDevSuggestion: { base: 'charging', path: '/user/addDevSuggestion' },
  api_cardList: { base: 'charging', path: '/card/list' },
  api_cardBind: { base: 'charging', path: '/card/bind' },
  api_cardUnBind: { base: 'charging', path: '/card/unbind' },
  api_equipment_user_check: { base: 'charging', path: '/api/equipment/user/check' },
  api_equipment_user_all: { base: 'charging', path: '/api/equipment/user/all' },
  api_equipment_user_battery_detail: { base: 'charging', path: '/api/equipment/user/battery/detail' },
  api_equipment_user_line_detail: { base: 'charging', path: '/api/equipment/user/line/detail', suffix: 'id' },
  api_equipment_user_charger_detail: { base: 'charging', path: '/api/equipment/user/charger/detail' },
  api_line_lock: { base: 'charging', path: '/api/line/lock' },
  api_equipment_binding_asset_user: { base: 'charging', path: '/api/equipment/binding/asset/user' },
  api_equipment_user_asset_devices: { base: 'charging', path: '/api/equipment/user/asset/devices' },
  api_equipment_binding_asset_devices: {
    base: 'charging',
    path: '/api/equipment/binding/asset/user/devices',
  },
  api_equipment_user_battery_reboot: {
    base: 'charging',
    path: '/api/equipment/user/battery/reboot/',
    suffix: 'id',
  },
  api_user_card_list: { base: 'charging', path: '/user/card/list' },
  api_user_card_coupon_active: { base: 'charging', path: '/user/card/coupon/active/', suffix: 'id' },
  api_dc_pile_connected_status: { base: 'charging', path: '/api/dc/pile/connected/status' },
  api_line_acc: { base: 'charging', path: '/api/line/acc' },
  api_line_acc_get: { base: 'charging', path: '/api/line/acc/get' },
  api_equipment_unBindingById: { base: 'charging', path: '/api/equipment/unBindingById' },
  api_line_acc_get2Line: { base: 'charging', path: '/api/line/acc/get2Line' },
  api_user_chargingImmediately: { base: 'charging', path: '/user/chargingImmediately' },
  api_user_switchLowBatteryVoice: { base: 'charging', path: '/user/switchLowBatteryVoice' },
  api_user_switchLowBatteryMsg: { base: 'charging', path: '/user/switchLowBatteryMsg' },
  api_user_scan_qrcode: { base: 'charging', path: '/user/scan/qrcode/', suffix: 'id' },
  api_user_get_orderId: { base: 'charging', path: '/user/getUserInitOrderId' },
  api_coupon_listUnused: { base: 'charging', path: '/coupon/listUnused' },
  api_coupon_listUsed: { base: 'charging', path: '/coupon/listUsed' },
  api_coupon_listExpired: { base: 'charging', path: '/coupon/listExpired' },
  api_coupon_listAvailable: { base: 'charging', path: '/coupon/listAvailable' },
  api_cabinet_order_list: { base: 'charging', path: '/api/cabinet/order/list' },
  api_cabinet_order_placeOrder: { base: 'charging', path: '/api/cabinet/order/placeOrder' },
  api_cabinet_order_bluetooth_placeOrder: {
    base: 'charging',
    path: '/api/cabinet/order/bluetooth/placeOrder',
  },
  api_user_getCabinetStatus: { base: 'charging', path: '/user/getCabinetStatus' },
  api_user_asset_range_list: { base: 'charging', path: '/api/asset/range/list' },
  api_user_idCardRealNameAuth: { base: 'charging', path: '/user/idCardRealNameAuth' },
  api_user_getOssIdCardSignature: {
    base: 'charging',
    path: '/user/getOssIdCardSignature',
    suffix: 'optional',
  },
  api_news_list: { base: 'charging', path: '/api/userMsg/list' },
  api_revise_news_type: { base: 'charging', path: '/api/userMsg/view/', suffix: 'id' },
  api_wallet_wxWithdraw: { base: 'charging', path: '/api/wallet/wxWithdraw' },
  api_wx_withdraw_order_check: { base: 'charging', path: '/api/wx/withdraw/order/check' },
  api_user_temporary_login: { base: 'charging', path: '/user/temporaryLogin' },
  api_user_render_alipay: { base: 'charging', path: '/user/render/alipay' },
  api_sendMsgCodeWithoutToken: { base: 'charging', path: '/user/sendMsgCodeWithoutToken' },
  api_verifyCode_registUser: { base: 'charging', path: '/user/verifyCode/registUser' },
  api_cabinet_order_self_pickup_place: { base: 'charging', path: '/api/cabinet/order/self/pickup/place' },
  api_cabinet_order_self_return_place: { base: 'charging', path: '/api/cabinet/order/self/return/place' },
  api_cabinet_order_self_bluetooth_placeOrderResponse: {
    base: 'charging',
    path: '/api/cabinet/order/bluetooth/placeOrderResponse',
  },
  api_cabinet_order_self_bluetooth_orderComplete: {
    base: 'charging',
    path: '/api/cabinet/order/bluetooth/orderComplete',
  },
  api_cabinet_order_self_offline_bluetooth_orderComplete: {
    base: 'charging',
    path: '/api/cabinet/order/offline/bluetooth/orderComplete',
  },
  api_cabinet_order_self_bluetooth_logSave: {
    base: 'charging',
    path: '/api/cabinet/order/bluetooth/logSave',
  },
  api_activity_sum: { base: 'charging', path: '/activity/sum' },
  api_activity_reg_list: { base: 'charging', path: '/activity/reg/list' },
  api_activity_underway_list: { base: 'charging', path: '/activity/underway/list' },
  api_aliRecharge: { base: 'charging', path: '/api/wallet/aliRecharge' },
  api_wxAppRecharge: { base: 'charging', path: '/api/wallet/wxAppRecharge' },
  api_user_update_region: { base: 'charging', path: '/user/update/region' },
  api_user_card_type_list: { base: 'charging', path: '/user/card/type/list' },
  api_user_disEnable_user: { base: 'charging', path: '/user/disEnable/user/', suffix: 'id' },
  api_user_scanning_code_event: { base: 'charging', path: '/api/user/scanning/code/event' },
  api_wallet_cmb_skt_pay: { base: 'charging', path: '/api/wallet/cmb/skt/pay' },
  api_payment_switch_list: { base: 'charging', path: '/api/payment/switch/list' },
  api_charging_top_notice_list: { base: 'charging', path: '/topNotice/c/list' },
  api_charging_faceid_getEidToken: { base: 'charging', path: '/faceid/getEidToken' },
  api_charging_faceid_checkTokenStatus: { base: 'charging', path: '/faceid/checkTokenStatus' },
  api_faceid_idCardOcr: { base: 'charging', path: '/faceid/idCardOcr' },
  api_faceid_idCardVerification: { base: 'charging', path: '/faceid/idCardVerification' },
  api_faceid_sjbVerification: { base: 'charging', path: '/faceid/idCardOcr/sjb' },
  api_faceid_getVerificationToken: {
    base: 'charging',
    path: '/faceid/getSjbUserProfileResult',
    suffix: 'id',
  },
  api_charging_user_apple_login: { base: 'charging', path: '/user/apple/login' },
  api_charging_user_apple_auth: { base: 'charging', path: '/user/apple/auth' },
  api_agreement_oss_list: { base: 'charging', path: '/agreement/oss/list' },
  api_agreement_oss_info: { base: 'charging', path: '/agreement/oss/info/', suffix: 'id' },
  api_agreement_oss_info_withContentByType: {
    base: 'charging',
    path: '/agreement/oss/info/withContentByType',
  },
  api_agreement_oss_city_list: { base: 'charging', path: '/agreement/oss/city/list' },
  api_user_modifyUserPhone_sendMsgCode: { base: 'charging', path: '/user/modifyUserPhone/sendMsgCode' },
  api_user_modifyUserPhone_verifyCode: { base: 'charging', path: '/user/modifyUserPhone/verifyCode' },
  api_customer_config_withOut_list: { base: 'charging', path: '/customer/config/withOut/list' },
  api_payment_config: { base: 'charging', path: '/api/payment/config' },
  api_payment_channel_config: { base: 'charging', path: '/api/payment/channel/config' },
  api_user_emergency_list: { base: 'charging', path: '/api/user/emergency/list' },
  api_user_emergency_save: { base: 'charging', path: '/api/user/emergency/save' },
  api_user_emergency_info: { base: 'charging', path: '/api/user/emergency/info/', suffix: 'id' },
  api_user_emergency_update: { base: 'charging', path: '/api/user/emergency/update', suffix: 'optional' },
  api_user_emergency_deleted: { base: 'charging', path: '/api/user/emergency/deleted/', suffix: 'id' },
  // merchant
  api_product_rent_list: { base: 'merchant', path: '/product/rent/list' },
  api_product_rent_bikeInfo: { base: 'merchant', path: '/product/rent/bikeInfo/', suffix: 'id' },
  api_product_rent_batteryInfo: { base: 'merchant', path: '/product/rent/batteryInfo/', suffix: 'id' },
  api_product_rent_productInfo: { base: 'merchant', path: '/product/rent/productInfo/', suffix: 'id' },
  api_outlet_listInRange: { base: 'merchant', path: '/outlet/listInRange' },
  api_outlet_list: { base: 'merchant', path: '/outlet/list', suffix: 'optional' },
  api_outlet_info: { base: 'merchant', path: '/outlet/info/', suffix: 'id' },
  api_product_biz_list: { base: 'merchant', path: '/product/biz/list' },
  api_coupon_list: { base: 'merchant', path: '/product/coupon/pageList' },
  api_product_coupon_pageList: { base: 'merchant', path: '/product/coupon/pageList' },
  api_sys_oss_upload: { base: 'merchant', path: '/sys/oss/upload' },
  api_product_rent_list_with_outlets: { base: 'merchant', path: '/product/rent/list/with/outlets' },
  api_outlet_list_bizId: { base: 'merchant', path: '/outlet/list/', suffix: 'id' },
  api_merchant_event_reward_page_list: { base: 'merchant', path: '/event/reward/page/list' },
  api_merchant_activity_info: { base: 'merchant', path: '/activity/info/', suffix: 'id' },
  api_merchant_event_reward_summary: { base: 'merchant', path: '/event/reward/summary' },
  api_business_uarea_op_region: { base: 'merchant', path: '/business/area/op/regions' },
  // ecommerce
  api_rental_order_place: { base: 'ecommerce', path: '/rental/order/place' },
  api_rental_order_available_coupons: { base: 'ecommerce', path: '/rental/order/available/coupons' },
  api_rental_order_renewal: { base: 'ecommerce', path: '/rental/order/renewal' },
  api_rental_order_cancel: { base: 'ecommerce', path: '/rental/order/cancel' },
  api_config_info: { base: 'ecommerce', path: '/config/info/', suffix: 'id' },
  api_rental_order_apply_back: { base: 'ecommerce', path: '/rental/order/apply/back' },
  api_order_place: { base: 'ecommerce', path: '/order/place' },
  api_order_wallet_payment: { base: 'ecommerce', path: '/order/wallet/payment' },
  api_order_num_payment: { base: 'ecommerce', path: '/order/third/outNum/payment' },
  api_contract_return_settlement_wallet_payment: {
    base: 'ecommerce',
    path: '/contract/return/settlement/wallet/payment',
  },
  api_contract_return_settlement_third_payment: {
    base: 'ecommerce',
    path: '/contract/return/settlement/third/payment',
  },
  api_contract_return_settlement_detail: {
    base: 'ecommerce',
    path: '/contract/return/settlement/detail/',
    suffix: 'id',
  },
  api_rental_order_list: { base: 'ecommerce', path: '/rental/order/list' },
  api_merchant_rental_order_list: { base: 'ecommerce', path: '/merchant/rental/order/listOrder' },
  api_order_receipt_confirm: { base: 'ecommerce', path: '/order/receipt/confirm' },
  api_order_deposit_list: { base: 'ecommerce', path: '/rental/order/deposit/list' },
  api_ecommerce_order_query: { base: 'ecommerce', path: '/order/query/', suffix: 'id' },
  api_rental_order_hjy_deposit_query: {
    base: 'ecommerce',
    path: '/rental/order/hjy/deposit/query/',
    suffix: 'id',
  },
  api_rental_order_aliy_deposit_query: {
    base: 'ecommerce',
    path: '/rental/order/aliy/deposit/query/',
    suffix: 'id',
  },
  api_rental_order_hjy_num_query: {
    base: 'ecommerce',
    path: '/rental/order/hjy/outNum/query/',
    suffix: 'id',
  },
  api_order_num_place: { base: 'ecommerce', path: '/rental/order/outNum/place' },
  api_ecommerce_rental_order_modify: { base: 'ecommerce', path: '/rental/order/modify' },
  api_ecommerce_rental_order_availableChange: {
    base: 'ecommerce',
    path: '/merchant/rental/order/availableChange',
  },
  merchant_rental_order_customer_confirm_freeze_termination_lease: {
    base: 'ecommerce',
    path: '/merchant/rental/order/customer/confirm/freeze/termination/lease',
  },
  api_rental_current_order_list: { base: 'ecommerce', path: '/rental/order/contract/current' },
  api_rental_history_order_list: { base: 'ecommerce', path: '/rental/order/contract/history' },
  api_rental_contract_freeze_limitEnable: { base: 'ecommerce', path: '/rental/contract/freeze/limitEnable' },
  api_ecommerce_rental_order_contract_check: { base: 'ecommerce', path: '/rental/order/contract/check' },
  api_order_third_payment: { base: 'ecommerce', path: '/order/third/payment' },
  api_order_third_deposit_payment: { base: 'ecommerce', path: '/order/third/deposit/payment' },
  api_rental_order_contract_check_popUpWindow: {
    base: 'ecommerce',
    path: '/rental/order/contract/check/popUpWindow',
  },
  api_ecommerce_rental_order_aliy_deposit_pre_auth: {
    base: 'ecommerce',
    path: '/rental/order/aliy/deposit/pre/auth',
  },
  api_ecommerce_rental_order_aliy_deposit_query: {
    base: 'ecommerce',
    path: '/rental/order/aliy/deposit/query/',
    suffix: 'id',
  },
  api_ecommerce_product_rent_list: { base: 'ecommerce', path: '/product/rent/list' },
  api_ecommerce_product_rent_productInfo: {
    base: 'ecommerce',
    path: '/product/rent/productInfo/',
    suffix: 'id',
  },
  api_ecommerce_order_wallet_payment_deposit: { base: 'ecommerce', path: '/order/wallet/payment/deposit' },
  api_ecommerce_order_third_payment_deposit: { base: 'ecommerce', path: '/order/third/payment/deposit' },
  api_ecommerce_rental_order_aliy_deposit_pre_auth_release: {
    base: 'ecommerce',
    path: '/rental/order/aliy/deposit/pre/auth/release',
  },
  api_ecommerce_rental_order_isMiniPay: { base: 'ecommerce', path: '/rental/order/isMiniPay' },
  api_ecommerce_order_third_payment_deposit_refund: {
    base: 'ecommerce',
    path: '/order/third/payment/deposit/refund',
  },
  api_ecommerce_order_third_payment_refund: { base: 'ecommerce', path: '/order/third/payment/refund' },
} as const satisfies Record<string, EndpointDef>

export type EndpointKey = keyof typeof endpoints

/** The full server path of an endpoint, base included ("/charging/user/userInfo"). */
export function endpointPath(key: EndpointKey): string {
  const def: EndpointDef = endpoints[key]
  return BASE_PATHS[def.base] + def.path
}

/**
 * Endpoints whose request data (codes, phone numbers, identity documents, sign-in
 * credentials) must never reach a log line.
 */
export const privateDataEndpoints: readonly EndpointKey[] = [
  'api_wxlogin',
  'api_wxAuth',
  'api_getWxPhone',
  'api_sendMsgCode',
  'api_verifyCode',
  'api_sendMsgCodeWithoutToken',
  'api_verifyCode_registUser',
  'api_user_temporary_login',
  'api_charging_user_apple_login',
  'api_charging_user_apple_auth',
  'api_user_idCardRealNameAuth',
  'api_charging_faceid_getEidToken',
  'api_charging_faceid_checkTokenStatus',
  'api_faceid_idCardOcr',
  'api_faceid_idCardVerification',
  'api_faceid_sjbVerification',
  'api_faceid_getVerificationToken',
  'api_user_modifyUserPhone_sendMsgCode',
  'api_user_modifyUserPhone_verifyCode',
]
