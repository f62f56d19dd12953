// Where a file of the documents folder lives: the folder's own path, the file's folder and its
// name, joined by "/". Apart from the folder itself, so that naming a file loads no storage code.

export const DOCUMENTS_ROOT = '_documents'

export const documentPath = (folder: string, name: string): string => `${DOCUMENTS_ROOT}/${folder}/${name}`
