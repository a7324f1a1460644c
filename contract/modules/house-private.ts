// Calls of private rooms over an infinite pool (`house/…private…`, `house/creat_house_user`) and the pools a room may open (`index/goods_list`).
export const housePrivateCalls = {} as const
