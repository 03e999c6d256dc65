/*
 * Checks what manageLayerAccess does for focus, names and keys when Vant pop-ups open and close.
 * Vant itself does not run: the tests insert markup with its class names and roles, and open or
 * close a layer by adding it or changing its display style. Each test starts the manager, changes
 * the document, then waits with flush before looking at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { manageLayerAccess, OVERLAY_LABEL } from './layerAccess'

/**
 * A timer fires after the pending microtasks, mutation observer callbacks among them, so reactions
 * to a DOM change have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function layer(html: string): HTMLElement {
  // the test's own fixed markup
  const el = document.createElement('div')
  // childNodes is a live list that shrinks as nodes move to another parent. Spreading it first
  // takes a fixed copy, so all the nodes are moved.
  el.append(...new DOMParser().parseFromString(html, 'text/html').body.childNodes)
  // The wrapper has to be in the document, because a detached element cannot take the focus.
  document.body.append(el)
  return el
}

describe('pop-up layers', () => {
  let stop = () => {}
  afterEach(() => {
    // The manager stops before the body is emptied, so it does not handle the clean-up as a
    // closing layer and move the focus.
    stop()
    document.body.replaceChildren()
  })

  it('move the focus in when they open and give it back to the control when they close', async () => {
    const opener = layer('<button id="open">购买说明</button>').querySelector('button')!
    opener.focus()
    stop = manageLayerAccess()
    // The dialog starts in the document but hidden, and opens when its display style is cleared.
    // Its tabindex lets the div itself take the focus, which is where the test expects it rather
    // than on the button inside.
    const host = layer('<div class="van-popup" role="dialog" tabindex="0" style="display: none"><p class="text-pop__title">购买说明</p><button>知道了</button></div>')
    const dialog = host.querySelector<HTMLElement>('[role="dialog"]')!

    dialog.style.display = ''
    await flush()
    expect(document.activeElement).toBe(dialog)

    dialog.style.display = 'none'
    await flush()
    expect(document.activeElement).toBe(opener)
  })

  it('leave the focus alone when the user moved it elsewhere before closing', async () => {
    const [opener, other] = layer('<button>a</button><button>b</button>').querySelectorAll('button')
    opener.focus()
    stop = manageLayerAccess()
    const dialog = layer('<div class="van-popup" role="dialog" tabindex="0"><button>x</button></div>').querySelector<HTMLElement>('[role="dialog"]')!
    await flush()
    // The focus has left the dialog by the time it closes, so giving it back to the opener would
    // pull the user away from the control just chosen.
    other.focus()
    dialog.style.display = 'none'
    await flush()
    expect(document.activeElement).toBe(other)
  })

  it.each([
    ['a dialog without a name is named by its title', '<div class="van-popup" role="dialog"><div class="dp-order__head"><span>确认订单</span></div></div>', '确认订单'],
    ['a named dialog keeps its name', '<div class="van-popup" role="dialog" aria-label="中赏结果"><p class="x__title">别的</p></div>', '中赏结果'],
  ])('%s', async (_, html, name) => {
    stop = manageLayerAccess()
    const dialog = layer(html).querySelector<HTMLElement>('[role="dialog"]')!
    await flush()
    const labelledBy = dialog.getAttribute('aria-labelledby')
    // The name is read from aria-label if there is one, else from the text of the element
    // aria-labelledby points to. The first row has no label and must get 确认订单 from its heading.
    const accessibleName = dialog.getAttribute('aria-label') ?? document.getElementById(labelledBy ?? '')?.textContent?.trim()
    expect(accessibleName).toBe(name)
  })

  it('are no dialogs when they are toasts: their text goes to the status region, the loading text does not', async () => {
    const opener = layer('<button>收藏</button>').querySelector('button')!
    opener.focus()
    stop = manageLayerAccess()
    layer('<div class="van-popup van-toast van-toast--loading" role="dialog" tabindex="0"><div class="van-toast__text">加载中...</div></div>')
    const toast = layer('<div class="van-popup van-toast app-toast" role="dialog" tabindex="0"><div class="van-toast__text">已收藏</div></div>').querySelector<HTMLElement>('.van-toast')!
    await flush()
    // The status text is given another 60 ms to appear after the flush, so it may be written with
    // a short delay.
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(toast.getAttribute('role')).toBeNull()
    expect(document.activeElement).toBe(opener)
    // The loading toast was inserted first with its own text. The exact match shows that its text
    // is neither in the region alone nor joined to the other.
    expect(document.querySelector('[role="status"]')?.textContent).toBe('已收藏')
  })

  it('give the focus back to the control in a dialog that a page covered, once that page goes', async () => {
    // jsdom lays nothing out; every element counts as drawn
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
    stop = manageLayerAccess()
    const page = layer('<section class="page"><div class="van-popup" role="dialog" tabindex="0"><button>优惠券</button><a href="#">《用户服务协议条款》</a></div></section>')
    await flush()
    const link = page.querySelector('a')!
    link.focus()
    // the agreement page is pushed over it; its own controls had the focus, and it closes
    page.style.display = 'none'
    await flush()
    // jsdom leaves the focus on an element that gets hidden, so the test drops it by hand. The
    // flush before it lets the manager see the page hidden while the link still has the focus.
    link.blur()
    page.style.display = ''
    await flush()
    // The link is the second control in the dialog, so neither focusing the dialog nor its first
    // button would pass.
    expect(document.activeElement).toBe(link)
    vi.restoreAllMocks()
  })

  it("keep Tab inside Vant's own dialog, and answer Escape with its 取消", async () => {
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
    const opener = layer('<button>删除</button>').querySelector('button')!
    opener.focus()
    stop = manageLayerAccess()
    const dialog = layer('<div class="van-popup van-dialog" role="dialog" tabindex="0"><button class="van-dialog__cancel">取消</button><button class="van-dialog__confirm">确定</button></div>').querySelector<HTMLElement>('[role="dialog"]')!
    const cancelled = vi.fn()
    dialog.querySelector('.van-dialog__cancel')!.addEventListener('click', cancelled)
    await flush()
    // The key goes to whatever has the focus at that moment and bubbles up from there. A scripted
    // Tab event moves no focus by itself, so any movement comes from the manager's handler.
    const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    const visited = [1, 2, 3].map(() => (press('Tab'), document.activeElement!.textContent))
    // The focus starts on the dialog itself, so the first Tab enters at 取消, the second reaches 确定,
    // and the third wraps round instead of leaving for the opener.
    expect(visited).toEqual(['取消', '确定', '取消'])
    press('Escape')
    expect(cancelled).toHaveBeenCalledOnce()
    // Clicking 取消 closes nothing here, since no Vant code is attached to the markup. The test
    // hides the dialog itself to check that the focus returns.
    dialog.style.display = 'none'
    await flush()
    expect(document.activeElement).toBe(opener)
    vi.restoreAllMocks()
  })

  it('name the overlay that closes a pop-up on a tap', async () => {
    stop = manageLayerAccess()
    // The overlay has the button role but no text, so without a label a screen reader would have
    // no name to announce.
    const overlay = layer('<div class="van-overlay" role="button" tabindex="0"></div>').querySelector('.van-overlay')!
    await flush()
    expect(overlay.getAttribute('aria-label')).toBe(OVERLAY_LABEL)
  })
})
