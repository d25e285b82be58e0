/**
 * One of our own pictures (an address from `staticImage`): an SVG is drawn inside the page, any
 * other picture as an image. Without `alt` the picture is decoration.
 */
import { computed, defineComponent, h } from 'vue'
import { staticMarkup } from './static-image'
import './static-picture.css'

/** counts the pictures drawn, so that each drawing's ids are its own */
let drawings = 0

export default defineComponent({
  name: 'StaticPicture',
  props: {
    src: { type: String, required: true },
    alt: { type: String, default: '' },
  },
  setup(props) {
    const drawing = ++drawings
    // the markup is one of our own files, never text from outside
    const markup = computed(() => staticMarkup(props.src, drawing))
    return () => {
      if (markup.value === undefined) return h('img', { src: props.src, alt: props.alt })
      const named = props.alt ? { role: 'img', 'aria-label': props.alt } : { 'aria-hidden': 'true' }
      return h('span', { class: 'static-picture', innerHTML: markup.value, ...named })
    }
  },
})
