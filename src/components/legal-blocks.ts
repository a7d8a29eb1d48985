import { brandHeadImage } from '@/app/brand'
import { settings } from '@/app/config'

/** What a legal document needs from the build: the app's name and the operator's contact data. */
export interface LegalContext {
  appName: string
  operatorName: string
  serviceEmail: string
  serviceTelephone: string
}

/** The context for the named app with the operator's data from the build settings. */
export function legalContext(appName: string): LegalContext {
  const { operatorName, serviceEmail, serviceTelephone } = settings
  return { appName, operatorName, serviceEmail, serviceTelephone }
}

/** One block of a legal document, shown top to bottom. Numbers are part of the data. */
export type LegalBlock =
  | { kind: 'brand-image'; src: string }
  | { kind: 'title'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'heading'; number: string; text: string }
  | { kind: 'sub-heading'; number: string; text: string }
  | { kind: 'item'; number: string; label?: string; text: string }
  | { kind: 'closing'; text: string }

export type LegalBlockKind = LegalBlock['kind']

// Documents are written as an outline; numbering is derived from position when it is flattened,
// so inserting or removing an entry can never leave a gap.
interface ItemSource {
  label?: string
  text: string
}

interface SubSection {
  heading: string
  items: ItemSource[]
}

interface Section {
  heading: string
  paragraphs?: string[]
  items?: ItemSource[]
  subs?: SubSection[]
}

interface DocumentSource {
  title: string
  opening: string
  sections: Section[]
  effective: string
}

const chineseNumerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

function chineseNumeral(index: number): string {
  const numeral = chineseNumerals[index]
  if (numeral === undefined) throw new RangeError(`no Chinese numeral for position ${index + 1}`)
  return numeral
}

function itemBlocks(items: ItemSource[]): LegalBlock[] {
  return items.map((item, i) => ({ kind: 'item', number: `${i + 1}.`, ...item }))
}

function flatten(ctx: LegalContext, source: DocumentSource): LegalBlock[] {
  const blocks: LegalBlock[] = []
  const image = brandHeadImage(ctx.appName, 'small')
  if (image !== undefined) blocks.push({ kind: 'brand-image', src: image })
  blocks.push({ kind: 'title', text: source.title })
  blocks.push({ kind: 'paragraph', text: source.opening })
  source.sections.forEach((section, i) => {
    blocks.push({ kind: 'heading', number: `${chineseNumeral(i)}、`, text: section.heading })
    for (const text of section.paragraphs ?? []) blocks.push({ kind: 'paragraph', text })
    blocks.push(...itemBlocks(section.items ?? []))
    ;(section.subs ?? []).forEach((sub, j) => {
      blocks.push({ kind: 'sub-heading', number: `（${chineseNumeral(j)}）`, text: sub.heading })
      blocks.push(...itemBlocks(sub.items))
    })
  })
  blocks.push({ kind: 'closing', text: ctx.operatorName })
  blocks.push({ kind: 'closing', text: source.effective })
  return blocks
}

function contactSection(ctx: LegalContext): Section {
  return {
    heading: '联系我们',
    paragraphs: [
      '如您在使用本应用的过程中有任何疑问、意见或建议，或需要就个人信息保护事宜与我们沟通，欢迎通过以下方式与我们联系：',
      `客服邮箱：${ctx.serviceEmail}`,
      `客服电话：${ctx.serviceTelephone}`,
      '我们将在收到您的来信或来电后尽快核实处理，并在十五个工作日内予以答复。',
      `感谢您对${ctx.appName} App 的信任与支持！`,
    ],
  }
}

/** The privacy policy of the app named in ctx. */
export function privacyPolicy(ctx: LegalContext): LegalBlock[] {
  const app = `${ctx.appName} App`
  return flatten(ctx, {
    title: `${app} 隐私政策`,
    opening: `${app}（以下简称“本应用”）非常重视用户的隐私和个人信息保护。本政策说明我们如何收集、使用、共享和保护您的个人信息，以及您享有的各项权利。请您在使用本应用前仔细阅读并充分理解本政策；您开始使用本应用，即表示您已阅读并同意本政策的全部内容。`,
    sections: [
      {
        heading: '引言',
        paragraphs: [
          `${app} 是服务于定制矫形器业务的移动应用，为医疗机构、医生、代理商、患者以及设计、生产、财务和质检人员提供患者管理、3D扫描、订单管理、产品目录和知识文章等服务。我们将严格遵守国家有关个人信息保护的法律法规，遵循合法、正当、必要和诚信的原则，仅在实现上述服务所需的范围内处理您的个人信息。`,
        ],
      },
      {
        heading: '我们收集的信息',
        subs: [
          {
            heading: '您主动提供的信息',
            items: [
              {
                label: '个人信息：',
                text: '在建立患者档案和提交订单时，您需要填写患者的姓名、手机号码、性别、年龄等信息，用于识别患者并完成产品的定制。',
              },
              {
                label: '收货地址：',
                text: '为将定制产品送达，您需要提供收货人、联系电话及详细的收货地址。',
              },
            ],
          },
          {
            heading: '使用相机权限收集的信息',
            items: [
              {
                label: '相机权限：',
                text: '当您使用3D扫描功能采集身体部位的三维模型时，我们会请求使用设备的相机。该权限仅在您进行3D扫描时使用，我们不会在扫描之外调用相机，也不会借助相机收集与扫描无关的信息。您可以随时在设备的系统设置中关闭该权限，关闭后将无法进行3D扫描，但不影响其他功能的使用。',
              },
            ],
          },
          {
            heading: '自动收集的信息',
            items: [
              {
                label: '设备信息：',
                text: '为保障服务正常运行并适配您的设备，我们会获取设备型号、操作系统名称及版本、屏幕尺寸等基本信息。',
              },
              {
                label: '日志信息：',
                text: '您使用本应用时，服务器会记录登录时间、访问的功能和操作记录等服务日志，用于排查故障和保障账号安全。',
              },
            ],
          },
        ],
      },
      {
        heading: '我们如何使用收集的信息',
        items: [
          {
            label: '提供服务：',
            text: '用于完成账号登录、患者管理、3D扫描、订单的创建与流转、产品及知识内容的展示等本应用的各项功能。',
          },
          {
            label: '安全保障：',
            text: '用于身份验证、账号安全防护以及识别和处置异常操作，保障您和其他用户的账号与数据安全。',
          },
          {
            label: '改进服务：',
            text: '用于分析本应用的使用情况和故障原因，以便持续改进和优化我们的产品与服务。',
          },
        ],
      },
      {
        heading: '信息的共享、转让与公开披露',
        items: [
          {
            label: '共享：',
            text: `为完成订单的确认、设计、生产、发货和质量审核，我们会在${app} 内参与该订单处理的机构和人员之间共享必要的信息。除此之外，未经您的明确同意，我们不会与任何第三方共享您的个人信息，法律法规另有规定的除外。`,
          },
          {
            label: '转让：',
            text: '我们不会将您的个人信息转让给任何公司、组织或个人，但事先获得您明确同意的除外。如因合并、收购或破产清算等情形需要转让个人信息，我们将要求新的持有方继续受本政策约束，否则将要求其重新征得您的同意。',
          },
          {
            label: '公开披露：',
            text: '我们仅在获得您的明确同意，或法律法规、司法机关及行政机关依法要求时，才会公开披露您的个人信息。',
          },
        ],
      },
      {
        heading: '我们如何保护您的信息',
        items: [
          {
            label: '技术措施：',
            text: '我们采用身份验证、访问控制和安全存储等技术手段，防止您的个人信息遭到未经授权的访问、公开披露、使用、修改或丢失。',
          },
          {
            label: '管理措施：',
            text: '我们建立了数据安全管理制度，严格限制能够接触个人信息的人员范围，并要求相关人员履行保密义务。',
          },
          {
            label: '应急处置：',
            text: '如不幸发生个人信息安全事件，我们将立即启动应急预案，采取措施防止损失扩大，并按照法律法规的要求及时将事件情况告知您。',
          },
        ],
      },
      {
        heading: '您的权利',
        items: [
          {
            label: '访问权：',
            text: '您可以在本应用中查阅您的账号信息，以及您创建的患者、扫描和订单信息。',
          },
          {
            label: '更正权：',
            text: '当您发现我们处理的个人信息有误时，您可以在本应用中自行更正，或联系客服为您更正。',
          },
          {
            label: '删除权：',
            text: '在法律法规规定的情形下，或当我们停止提供服务时，您可以要求我们删除您的个人信息。',
          },
          {
            label: '撤回同意：',
            text: '您可以通过关闭设备权限或联系客服等方式撤回您此前作出的授权。撤回同意不影响撤回前基于您的同意已经进行的信息处理。',
          },
          {
            label: '注销账户：',
            text: `您可以在${app} 的“我的”页面通过“注销账户”功能自行注销账户，也可以联系客服协助注销。账户注销后，我们将停止为您提供服务，并依法删除或匿名化处理您的个人信息。`,
          },
        ],
      },
      {
        heading: '未成年人保护',
        paragraphs: [
          '本应用主要面向医疗机构及相关专业人员。如需录入未成年患者的个人信息，应事先取得其父母或其他监护人的同意。我们将按照法律法规的规定，对未成年人的个人信息予以特别保护。',
        ],
      },
      {
        heading: '本政策的变更',
        paragraphs: [
          '我们可能会适时修订本政策。政策变更后，我们将在本应用中发布更新后的版本，并在必要时以弹窗等显著方式提示您。若您在本政策更新后继续使用本应用，即表示您同意受更新后的政策约束。',
        ],
      },
      contactSection(ctx),
    ],
    effective: '本政策自2025年3月12日起生效。',
  })
}

/** The terms of use of the app named in ctx. */
export function termsOfUse(ctx: LegalContext): LegalBlock[] {
  const app = `${ctx.appName} App`
  return flatten(ctx, {
    title: `${app} 使用条款`,
    opening: `欢迎您使用${app}！本使用条款（以下简称“本条款”）是您与本应用运营方之间就使用本应用所订立的协议。请您在登录或使用本应用前仔细阅读本条款；您开始使用本应用，即表示您已阅读、理解并同意接受本条款的全部内容。`,
    sections: [
      {
        heading: '定义',
        items: [
          {
            label: `${app}（以下简称“本应用”）：`,
            text: `指由${ctx.operatorName}开发和运营的移动应用程序，为定制矫形器业务提供患者管理、3D扫描、订单管理等服务。`,
          },
          {
            label: '用户：',
            text: '指经注册或授权登录并使用本应用的机构、医生、代理商、患者以及设计、生产、财务和质检人员等个人或组织。',
          },
        ],
      },
      {
        heading: '服务内容',
        items: [
          {
            label: '订单管理：',
            text: '用户可以通过本应用创建、编辑、提交和跟踪定制产品订单，并按照各自的角色处理订单的确认、设计、生产、发货及质量审核等环节。',
          },
          {
            label: '3D扫描：',
            text: '用户可以在支持的设备上对患者的身体部位进行三维扫描，生成并查看用于产品定制的3D模型。',
          },
          {
            label: '其他服务：',
            text: '本应用还提供患者管理、产品目录、知识文章等服务，具体以本应用实际提供的功能为准。',
          },
        ],
      },
      {
        heading: '用户的权利与义务',
        subs: [
          {
            heading: '用户的权利',
            items: [
              {
                label: '下单与扫描：',
                text: '用户有权在其角色的权限范围内，使用本应用创建和处理订单、进行3D扫描并查看相关信息。',
              },
              {
                label: '意见反馈：',
                text: '用户有权就本应用的服务提出意见和建议，我们将认真听取并及时处理。',
              },
              {
                label: '使用本应用：',
                text: '用户有权在遵守本条款的前提下，在其设备上使用本应用及其提供的各项服务。',
              },
            ],
          },
          {
            heading: '用户的义务',
            items: [
              {
                label: '信息真实：',
                text: '用户应保证所提供的患者信息、订单信息及其他资料真实、准确、完整，并对其提供的信息负责。',
              },
              {
                label: '遵守法律：',
                text: '用户应遵守国家法律法规及相关行业规范，不得利用本应用从事任何违法违规活动。',
              },
              {
                label: '账号安全：',
                text: '用户应妥善保管账号和密码，不得将账号转借他人使用；因保管不善造成的损失由用户自行承担。发现账号被盗用时，应立即联系客服。',
              },
              {
                label: '合理使用：',
                text: '用户不得干扰本应用的正常运行，不得以任何技术手段非法访问、攻击或破坏本应用及其服务器。',
              },
              {
                label: '尊重知识产权：',
                text: '用户不得擅自复制、修改、传播或商业利用本应用中的内容，也不得对本应用进行反向工程、反编译或反汇编。',
              },
              {
                label: '扫描设备使用：',
                text: '用户应按照操作指引正确使用扫描设备，在取得患者同意后进行扫描，并在扫描过程中保障患者的安全与隐私。',
              },
            ],
          },
        ],
      },
      {
        heading: '服务的变更、中断与终止',
        items: [
          {
            label: '服务变更：',
            text: '我们有权根据业务发展的需要调整、更新或优化本应用的功能和服务内容，并在本应用内予以公告。',
          },
          {
            label: '服务中断：',
            text: '因系统维护、升级或不可抗力等原因，本应用可能暂停部分或全部服务；我们将尽可能事先通知用户，并尽快恢复服务。',
          },
          {
            label: '服务终止：',
            text: '用户严重违反本条款的，我们有权暂停或终止向其提供服务；用户也可以随时注销账户，终止使用本应用。',
          },
        ],
      },
      {
        heading: '知识产权与内容使用',
        items: [
          {
            label: '知识产权归属：',
            text: '本应用的软件、界面设计、文字、图片、标识及其他内容的知识产权归本应用运营方或相关权利人所有，受法律保护。',
          },
          {
            label: '内容使用限制：',
            text: '未经权利人书面许可，用户不得以任何方式复制、转载、修改本应用的内容或将其用于商业目的；用户录入的患者信息、扫描数据和订单资料仅用于提供本应用的服务。',
          },
        ],
      },
      {
        heading: '责任限制',
        items: [
          {
            label: '不可抗力：',
            text: '因自然灾害、网络故障、政府行为等不可抗力造成的服务中断或数据损失，我们不承担责任，但将尽力减少由此造成的影响。',
          },
          {
            label: '服务缺陷：',
            text: '我们将尽力保障本应用稳定可靠，但不保证服务不会中断或没有错误；对于本应用存在的缺陷，我们将在发现后及时修复。',
          },
          {
            label: '用户行为：',
            text: '因用户违反本条款、提供不真实的信息或不当使用本应用而造成的损失，由用户自行承担；给他人造成损失的，用户应依法承担相应的责任。',
          },
        ],
      },
      {
        heading: '争议解决',
        items: [
          { text: '本条款的订立、履行、解释及争议解决均适用中华人民共和国法律。' },
          {
            text: '因本条款引起的或与本条款有关的任何争议，双方应首先友好协商解决；协商不成的，任何一方均可向有管辖权的人民法院提起诉讼。',
          },
        ],
      },
      {
        heading: '其他条款',
        items: [
          {
            label: '条款更新：',
            text: '我们可能会适时修订本条款，修订后的条款将在本应用内公布；用户继续使用本应用，即视为接受修订后的条款。',
          },
          {
            label: '完整协议：',
            text: '本条款与本应用的隐私政策共同构成您与我们之间关于使用本应用的完整协议。',
          },
          {
            label: '可分割性：',
            text: '本条款的任何条款被认定为无效或不可执行的，不影响其余条款的效力。',
          },
        ],
      },
      contactSection(ctx),
    ],
    effective: '本条款自2025年3月12日起生效。',
  })
}
