interface ImportMetaEnv {
  readonly VITE_API_HOST: string
  readonly VITE_FILE_BASE_URL: string
  readonly VITE_IMAGE_BASE_URL: string
  readonly VITE_OFFICE_VIEWER_HOST: string
  readonly VITE_OPERATOR_NAME: string
  readonly VITE_SERVICE_EMAIL: string
  readonly VITE_SERVICE_TELEPHONE: string
  readonly VITE_TEST_HOOKS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
