// The whole English catalogue: the entry's own texts and the rest.
import shell from './en-shell'
import more from './en-more'

const messages: Record<string, string> = { ...shell, ...more }

export default messages
