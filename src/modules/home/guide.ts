import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { isHandledFailure } from '@/core/api'
import { roleCapabilities, type GuideStepKey } from '@/core/capabilities'
import { session, writeAccountInfo } from '@/core/session'
import type { NavKey } from '@/components/navbar-items'
import { finishRookie } from '@/api/home'

export interface GuideStep {
  title: string
  text: string
}

const step = {
  home: { title: '首页', text: '可以查阅订单信息及扫描记录，轻松掌握业务数据！' },
  patients: {
    title: '患者列表',
    text: '展示您当前账号拥有及创建的所有用户资料，可以随时管理患者数据！',
  },
  add: {
    title: '新增',
    text: '点击按钮可选择快速创建订单，或直接打开相机进行模型扫描，操作一步到位！',
  },
  knowledge: { title: '知识库', text: '内含公司发布的矫形知识、医疗科普，助您提升专业认知！' },
  products: {
    title: '产品资料',
    text: '展示当前账号下所有可以下单的产品，产品信息介绍一目了然，下单超便捷！',
  },
  me: {
    title: '我的',
    text: '修改密码、个人信息，切换账号、退出登录，还有问题答疑等，管理账户超省心！',
  },
  tabs: { title: '导航页签', text: '根据当前账号身份不同，可通过切换页签展示不同业务数据！' },
} as const satisfies Record<GuideStepKey, GuideStep>

/** The guide's steps for a role; they follow the items of that role's bottom bar. */
export function guideSteps(role: unknown): GuideStep[] {
  return roleCapabilities(role).guide.map((key) => step[key])
}

export type Placement =
  | 'step_home_more'
  | 'step_home_few'
  | 'step_patient'
  | 'step_add'
  | 'step_product'
  | 'step_me_more'
  | 'step_me_few'
  | 'step_navbar'

/** The placement of a step's highlight, by its title and the number of steps shown. */
export function placementOf(title: string, stepCount: number): Placement {
  const more = stepCount > 3
  switch (title) {
    case step.home.title:
      return more ? 'step_home_more' : 'step_home_few'
    case step.patients.title:
      return 'step_patient'
    case step.add.title:
      return 'step_add'
    case step.products.title:
    case step.knowledge.title:
      return 'step_product'
    case step.me.title:
      return more ? 'step_me_more' : 'step_me_few'
    default:
      return 'step_navbar'
  }
}

/** What a placement points at: bar items in the order of preference, or the tab row. */
export function placementTarget(placement: Placement): readonly NavKey[] | 'tabs' {
  switch (placement) {
    case 'step_home_more':
    case 'step_home_few':
      return ['home']
    case 'step_patient':
      return ['patients']
    case 'step_add':
      return ['scan']
    case 'step_product':
      return ['products', 'knowledge']
    case 'step_me_more':
    case 'step_me_few':
      return ['me']
    case 'step_navbar':
      return 'tabs'
  }
}

export interface Guide {
  shown: Ref<boolean>
  index: Ref<number>
  steps: readonly GuideStep[]
  current: ComputedRef<GuideStep | undefined>
  placement: ComputedRef<Placement | undefined>
  isFirst: ComputedRef<boolean>
  isLast: ComputedRef<boolean>
  back: () => void
  /** "下一步" and "结束引导"; after the last step the server is told the guide is done. */
  forward: () => Promise<void>
}

/** The first-use guide of an account: shown while its stored rookie is not 0. */
export function useGuide(role: unknown, rookie: unknown): Guide {
  const steps = guideSteps(role)
  const shown = ref(Number(rookie ?? 0) !== 0)
  const index = ref(0)
  const current = computed(() => steps[index.value])
  const placement = computed(() =>
    current.value ? placementOf(current.value.title, steps.length) : undefined,
  )
  const isFirst = computed(() => index.value === 0)
  const isLast = computed(() => index.value === steps.length - 1)

  function back(): void {
    if (index.value > 0) index.value--
  }

  async function forward(): Promise<void> {
    if (index.value < steps.length - 1) {
      index.value++
      return
    }
    shown.value = false
    try {
      await finishRookie(role)
    } catch (error) {
      // reported by the API client; rookie stays, so the guide comes back next time
      if (isHandledFailure(error)) return
      throw error
    }
    const info = session.account
    if (info) writeAccountInfo({ ...info, rookie: 0 })
  }

  return { shown, index, steps, current, placement, isFirst, isLast, back, forward }
}
