// The floor a push onto the stack is measured against: Vue and Vant, a list screen whose rows
// push a details screen loaded on first use, the screen below kept (hidden) while it is covered.
import { createApp, h, markRaw, shallowReactive, type Component } from 'vue'
import { Cell, CellGroup, NavBar } from 'vant'

interface Screen {
  id: number
  route: string
  title: string
  component: Component
  props: Record<string, unknown>
}

/**
 * Shallow, so a push or pop redraws the page while the entries and their component objects stay
 * unproxied.
 */
const stack = shallowReactive<Screen[]>([])
/**
 * Grows with each push and never goes back, so a key is not reused: the list is 1, the first
 * details screen 2, and the next one after going back 3.
 */
let ids = 0

const rows = Array.from({ length: 8 }, (_, i) => ({
  id: i + 1,
  name: `患者${i + 1}`,
  phone: `1390000${String(i + 1).padStart(4, '0')}`,
}))

const ListScreen = markRaw({
  setup() {
    return () =>
      h(CellGroup, { inset: true }, () =>
        rows.map((row) =>
          h(Cell, {
            class: 'stack-row',
            title: row.name,
            label: row.phone,
            isLink: true,
            onClick: () => void open(row.id),
          }),
        ),
      )
  },
})

/**
 * The first call loads the module and later ones get it from the module cache. The push waits for
 * it, so the current screen stays on top meanwhile.
 */
async function open(id: number): Promise<void> {
  const { default: component } = await import('./DetailsScreen')
  stack.push({ id: ++ids, route: 'details', title: '详情', component, props: { id } })
}

/**
 * The list at the bottom is never popped.
 */
function back(): void {
  if (stack.length > 1) stack.pop()
}

// Pushed before mounting, so the first render already has a screen.
stack.push({ id: ++ids, route: 'list', title: '列表', component: ListScreen, props: {} })
Object.assign(window, { __stack: { open, back } })

createApp({
  setup() {
    return () =>
      stack.map((screen, index) =>
        h(
          'section',
          {
            key: screen.id,
            class: ['page', index < stack.length - 1 && 'page--hidden'],
            'data-route': screen.route,
          },
          [
            h(NavBar, {
              class: 'page__bar',
              title: screen.title,
              leftArrow: index > 0,
              onClickLeft: back,
            }),
            h('div', { class: 'page__body' }, [h(screen.component, screen.props)]),
          ],
        ),
      )
  },
}).mount('#app')

const style = document.createElement('style')
// Hiding by visibility keeps a covered screen's layout and scroll position, which display: none
// would not.
style.textContent = `
  .page { position: fixed; inset: 0; display: flex; flex-direction: column; background: #f5f6f8; }
  .page--hidden { visibility: hidden; pointer-events: none; }
  .page__body { flex: 1; overflow-y: auto; }`
document.head.append(style)
