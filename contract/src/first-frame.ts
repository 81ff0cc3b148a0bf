// Home's first frame: what the server that puts it into index.html and the app that takes it over must
// spell alike. The app's build writes the renderer; the server loads it, draws the frame and marks the
// document; the app's start-up script finds the frame, its data and the held-back entry by these names.

/** The element of index.html that carries the replies (and the failed-load notice) of a first frame. */
export const FIRST_FRAME_DATA_ID = 'q-first-frame-data'
/** The template of index.html that holds the first frame: inert (nothing of it loads) until it is shown. */
export const FIRST_FRAME_TEMPLATE_ID = 'q-first-frame'
/** Marks the app's entry that the server held back (fetched, not yet run) for its first frame. */
export const HELD_ENTRY_ATTRIBUTE = 'data-q-entry'

/** The folder beside the app's built files (`app/dist` gives `app/dist-ssr`) that holds the renderer. */
export const FIRST_FRAME_FOLDER_SUFFIX = '-ssr'
/** The renderer's file in that folder. */
export const FIRST_FRAME_RENDERER_FILE = 'first-frame.mjs'

/** Where the renderer of the app built into this folder lies: outside it, so that nothing serves or packs it. */
export function firstFrameRendererOf(appDist: string): string {
  return `${appDist.replace(/[\\/]+$/, '')}${FIRST_FRAME_FOLDER_SUFFIX}/${FIRST_FRAME_RENDERER_FILE}`
}

/** The reply texts of Home's requests, by request name, as the server read them for a frame. */
export type HomeReplies<Name extends string = string> = Record<Name, string>

/** One of Home's requests, as the renderer names it and the server asks itself for it. */
export interface HomeRequestDescriptor {
  /** Path under the API's base address, beginning with "/". */
  url: string
  data?: unknown
}

/** What the renderer module exports, and the server calls; Name, the names of Home's requests. */
export interface FirstFrameRenderer<Name extends string = string> {
  /** The frame and its replies, for the document's head; null when Home would not draw them. */
  renderFirstFrame(lang: string, replies: HomeReplies<Name>): Promise<string | null>
  /** The app's language for a browser whose first language tag is this. */
  appLanguageOf(tag: string | undefined): string
  /** Home's requests, whose replies the frame is drawn from. */
  homeRequests: Readonly<Record<Name, HomeRequestDescriptor>>
}
