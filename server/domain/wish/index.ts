/** Wishes: the open wishes, the material a wish can spend, making one, the records, and the message board. */
export { wishIndex, progressBar, type StoredWish } from './wishes'
export { wishMaterial, shelfOfSource, MATERIAL_PAGE_SIZE } from './material'
export { makeWish, SURPLUS_CONTENT } from './submit'
export { wishRecords } from './records'
export { postMessage, ownMessages, messageText, messageImages } from './messages'
