// Text follows the user's text size: font sizes, line heights and letter spacing become rem (16 px to the rem,
// so nothing moves at the default size), in our styles and in the kit's, including its size variables.
import pxtorem from 'postcss-pxtorem'

export default {
  plugins: [
    pxtorem({
      rootValue: 16,
      unitPrecision: 5,
      propList: ['font', '*font-size*', '*line-height*', '*letter-spacing*'],
      minPixelValue: 0,
    }),
  ],
}
