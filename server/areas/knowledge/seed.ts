import type { Article } from '../../records'

// The platform's knowledge articles: published content, owned by no account.

const longAbstract = [
  '婴儿颅骨在出生后的头一年里生长最快，颅骨骨缝尚未闭合，头型受睡姿影响很大。',
  '长期仰睡或偏向一侧睡，容易形成扁头或斜头。轻度的头型不对称可以通过调整睡姿、',
  '增加俯卧玩耍时间来改善；中重度的不对称则建议在四到六月龄开始佩戴颅骨矫形头盔，',
  '此时矫正效果最好、所需佩戴时间也最短。一般每天佩戴二十三小时，每四到六周复查一次，',
  '由专业人员根据头围与对角线差的变化调整头盔内衬。十二月龄以后颅骨生长放缓，',
  '矫正效果会明显下降，因此发现头型问题后应尽早就诊评估，不要错过最佳时机。',
].join('')

/** Articles with no, one and three pictures, a long text and a picture path that needs encoding. */
export function buildArticles(): Article[] {
  return [
    {
      id: 1,
      code: 'K2024001',
      title: '扁平足的早期识别与干预',
      abstract: '儿童扁平足多数为柔性扁平足，学会观察足弓与步态，才能抓住干预的最佳时机。',
      images: [
        '/knowledge/flatfoot-1.svg',
        '/knowledge/flatfoot-2.svg',
        '/knowledge/flatfoot-3.svg',
      ],
    },
    {
      id: 2,
      code: 'K2024002',
      title: '脊柱侧弯矫形器每天要戴多久？',
      abstract: '矫形器的效果与佩戴时间密切相关，一般建议每天佩戴二十小时以上，并定期复查。',
      images: ['/knowledge/spine.svg'],
    },
    {
      id: 3,
      code: 'K2024003',
      title: '定制鞋垫的清洁与保养',
      abstract: '用温水和中性清洁剂轻轻擦洗，阴凉处自然晾干，避免暴晒和高温烘烤。',
      images: [],
    },
    {
      id: 4,
      code: 'K2024004',
      title: '婴儿头型矫正的最佳时机',
      abstract: longAbstract,
      images: ['/knowledge/helmet.svg'],
    },
    {
      id: 5,
      code: 'K2024005',
      title: '足弓支撑 常见问答 🦶',
      abstract: '“鞋垫要一直垫着吗？”“多久换一次？”这里整理了患者最常问的几个问题。',
      images: ['/knowledge/足弓 支撑#1.svg'],
    },
    {
      id: 6,
      code: 'K2024006',
      title: '踝足矫形器的适应期',
      abstract: '刚开始佩戴时每天一到两小时，逐步延长，出现红肿压痛请及时联系医生调整。',
      // this picture is not on the image server: the screens show a tidy frame instead
      images: ['/knowledge/ankle-missing.svg'],
    },
  ]
}
