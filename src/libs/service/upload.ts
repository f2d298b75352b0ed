// Pictures go from the phone straight to object storage: the server only signs an
// upload policy, the phone posts the picture as a form to the storage host and
// keeps the address. Also the multipart upload to the merchant base.
import { platform } from '@platform/index'
import { logger } from '../log'
import { myJs } from '../registry'
import type { ResponseBody } from '../http'
import { isSecureUrl } from '../outside-config'
import { commonUtils } from '../utils/common-utils'

const checkFunc = commonUtils.check.checkFunc

/** The form fields of an object-storage form upload. */
export interface OssFormFields {
  key: string
  policy: string
  OSSAccessKeyId: string
  success_action_status: '200'
  signature: string
}

export interface OssPolicy {
  dir: string
  policy: string
  accessId: string
  signature: string
  host: string
  expire: unknown
  params?: OssFormFields
  [field: string]: unknown
}

export interface OssOptions {
  pathSuffix?: string
  imgName?: string
  [field: string]: unknown
}

export interface ChooseImageOptions extends OssOptions {
  count?: number
  isUpload?: boolean
}

export type UploadDone = (result: { url: string }) => unknown

const MAX_PICK = 9
const NO_POLICY_TEXT = '验证申请人数较多,请稍后再试'
const REFUSED_TEXT = '上传失败,请稍后再试'
const NETWORK_TITLE = '上传失败,请刷重试'

function services() {
  return { reqApi: myJs.reqApi, httpApi: myJs.httpApi, mobile: myJs.mobile }
}

/** Pictures (identity cards among them) go over https only; plain http only to a loopback stand-in. */
const isSafeStorageHost = isSecureUrl

function isPolicy(data: unknown): data is OssPolicy {
  if (!data || typeof data !== 'object') return false
  const p = data as Record<string, unknown>
  return typeof p.policy === 'string' && typeof p.signature === 'string' && typeof p.dir === 'string'
}

/** A fresh signed policy with the form fields of one upload; nothing when the server gives none. */
async function getParams(pathSuffix = '', options: OssOptions = {}): Promise<OssPolicy | undefined> {
  const { reqApi, httpApi, mobile } = services()
  const suffix = pathSuffix ? String(pathSuffix) : ''
  const url = reqApi.api_user_getOssIdCardSignature + (suffix ? '/' + suffix : '')
  const body = (await httpApi.getSync({ url })) as ResponseBody | undefined
  const data = body?.data
  if (!isPolicy(data) || !isSafeStorageHost(data.host)) {
    logger.log('oss info get fail ', isPolicy(data) ? { code: body?.code, host: data.host } : body)
    if (!suffix) mobile.showModal({ content: NO_POLICY_TEXT })
    return undefined
  }
  // the signed credential is not kept on the phone
  const { params: _params, signature: _signature, ...kept } = data
  reqApi.setCache(reqApi.gKey_oss_info, kept)
  const name = options?.imgName ? String(options.imgName) : commonUtils.randomString(32)
  data.params = {
    key: `${data.dir}/${name}`,
    policy: data.policy,
    OSSAccessKeyId: data.accessId,
    success_action_status: '200',
    signature: data.signature,
  }
  return data
}

/** The address of an uploaded file: host, "/", key and the upload time. */
function uploadedUrl(host: string, key: string, time: number): string {
  return `${host.replace(/\/+$/, '')}/${key}?t=${time}`
}

async function upload(filePath: string, action: UploadDone, options: OssOptions = {}): Promise<void> {
  const policy = await getParams(options?.pathSuffix ?? '', options)
  if (!policy?.params) return
  const { mobile } = services()
  platform.ui.showLoading({ title: '', fail: () => {} })
  try {
    const res = await platform.http.formUpload({
      url: policy.host,
      fields: { ...policy.params },
      files: [{ name: 'file', filePath }],
    })
    if (res.statusCode === 200) {
      checkFunc(action, { url: uploadedUrl(policy.host, policy.params.key, platform.timers.now()) })
    } else {
      logger.warn('oss upload refused ->', res.statusCode)
      mobile.showModal({ content: REFUSED_TEXT })
    }
  } catch (err) {
    logger.warn('oss upload fail ->', err)
    mobile.showModal({ title: NETWORK_TITLE, content: '' })
  } finally {
    platform.ui.hideLoading()
  }
}

/** Lets the rider pick pictures (compressed) and uploads each, or hands back their local paths. */
function chooseImage(action: unknown, options: ChooseImageOptions = {}): void {
  const count = Math.min(Math.max(Number(options?.count) || 1, 1), MAX_PICK)
  const isUpload = options?.isUpload !== false
  platform.media.chooseImage({
    count,
    sizeType: ['compressed'],
    success: (res) => {
      if (!isUpload) {
        checkFunc(action, res.tempFilePaths)
        return
      }
      for (const path of res.tempFilePaths) void upload(path, action as UploadDone, options)
    },
    fail: (err) => logger.log('chooseImage fail ->', err),
  })
}

function chooseFile(_action?: unknown, _options?: unknown): void {}

/** Multipart upload of one file to the merchant base; the done action gets the reply's `data`. */
function uploadFile(filePath: string, action: unknown): void {
  const { reqApi, mobile } = services()
  logger.log('uploadFile ->', filePath)
  platform.ui.showLoading({ title: '', fail: () => {} })
  platform.http.uploadFile({
    url: reqApi.api_sys_oss_upload,
    filePath,
    name: 'file',
    header: { 'Content-Type': 'multipart/form-data', token: reqApi.getToken() },
    success: (res) => {
      let body: ResponseBody | null = null
      try {
        body = JSON.parse(res.data)
      } catch {
        logger.warn('uploadFile reply is no JSON ->', res.statusCode)
      }
      if (body && Number(body.code) === 0) checkFunc(action, body.data)
      else mobile.showModal({ content: body?.msg || REFUSED_TEXT })
    },
    fail: (err) => logger.warn('uploadFile fail ->', err),
    complete: () => platform.ui.hideLoading(),
  })
}

export const oss = { getParams, upload }

/** The upload members of `bizApi`. */
export const uploadApi = { oss, chooseImage, chooseFile, uploadFile }

export default uploadApi
