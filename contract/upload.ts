// The upload endpoint, apart from the API table: the app needs only this value at run time, and the
// table would bring every parameter schema (and their validation library) into the app's bundle.

/** The upload endpoint's path under API_URL. */
export const UPLOAD_PATH = '/index/upload'
export interface UploadData {
  url: string
  fullurl: string
}

/** The back office's upload endpoint under API_URL: the same answer, for a staff login. */
export const ADMIN_UPLOAD_PATH = '/admin/upload'
