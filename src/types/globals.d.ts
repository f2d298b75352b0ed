// Values fixed when the edition is built (see vite.config.ts).
declare const __EDITION_SETTINGS__: { common: Record<string, any>; edition: Record<string, any> }
declare const __PRODUCT_KEY__: string
declare const __PRODUCT_ENV__: string
declare const __API_HOST__: string
declare const __APP_VERSION__: string
