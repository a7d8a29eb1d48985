// Every size of our styles and of Vant's in rem, from the 16 px they were drawn at: a page whose
// root font size follows the person's text size (the browser's setting, the phone's through
// src/platform/text-size.ts) grows as a whole, its boxes with its text, so that nothing a larger
// text fills is cut or runs into its neighbour. Vant's documentation names the same step for its
// sizes. Hairlines stay 1 px.
import pxtorem from 'postcss-pxtorem'

/** The style files that are converted: ours, and Vant's among the dependencies. */
export const scalesWithText = (file: string): boolean =>
  !/[\\/]node_modules[\\/]/.test(file) || /[\\/]node_modules[\\/]vant[\\/]/.test(file)

export const textScale = () =>
  pxtorem({
    rootValue: 16,
    propList: ['*'],
    minPixelValue: 2,
    mediaQuery: false,
    exclude: (file) => !scalesWithText(file),
  })
