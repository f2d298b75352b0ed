/** A page parameter that the phone's own query handling cut or broke: "&", "#", "%", "?", "+" and Chinese text. */
export const TRICKY = 'A&B#50%?x=1+2 中文'
