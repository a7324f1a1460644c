// What the notice needs only once it shows: the popup and the sanitiser of its text. The notice loads
// this module with import(), so both stay out of the first page's load.
import 'vant/es/popup/style'

export { Popup } from 'vant'
export { default as RichText } from '@/components/rich-text/RichText.vue'
