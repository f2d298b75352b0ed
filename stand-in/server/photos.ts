// Where the stand-in serves the photos of its fixture assets (a module without
// Node imports: the fixtures that name the photos also reach the browser demo).
export const PHOTO_PATH = '/app/static4c/photos/'
