// Calls of private rooms over an infinite pool (`house/…private…`, `house/creat_house_user`) and the pools a room may open (`index/goods_list`).
import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Empty, Id, Page } from '../define'
import { PoolRow } from './index'
import { OrderReply } from './infinite'

/** How long a room lasts from its payment, and what a renewal adds. */
export const ROOM_HOURS = 24

/** A room's password: exactly six digits. */
export const ROOM_PASSWORD_PATTERN = /^\d{6}$/

/** The tabs of the room list (`is_my` of `house/house_private`). */
export const RoomTab = { All: 0, Mine: 1 } as const

/** An infinite pool a room may open; `image` is the picture of the order confirmation. */
export const RoomPool = Type.Composite([PoolRow, Type.Object({ image: Type.String() })])
export type RoomPool = Static<typeof RoomPool>

export const RoomRow = Type.Object({
  /** The room's number. */
  id: Type.Integer(),
  /** The room's pool, opened by `pages/wuxian/index`. */
  goods_id: Type.Integer(),
  /** 1 when the user owns the room. */
  is_my: Type.Integer(),
  /** 1 when the user has joined it. */
  is_join: Type.Integer(),
  /** Whole seconds left. */
  end_time: Type.Integer(),
  /** `uid`: the owner's public id. */
  user_info: Type.Object({ uid: Type.String() }),
  goods_info: Type.Object({ title: Type.String(), imgurl: Type.String() }),
})
export type RoomRow = Static<typeof RoomRow>

/** The owner's view of a room, with its password. */
export const RoomInfo = Type.Object({
  id: Type.Integer(),
  password: Type.String(),
  /** Whole seconds left; 0 once it has run out. */
  end_time: Type.Integer(),
  goods_info: Type.Object({
    title: Type.String(),
    /** What a renewal costs, in yuan ("9.90"). */
    price: Type.String(),
    image: Type.String(),
  }),
})
export type RoomInfo = Static<typeof RoomInfo>

/** A password as typed; the service takes six digits only. */
const Password = () => Type.String({ maxLength: 32 })

export const housePrivateCalls = {
  /** The infinite pools on sale, ten a page: what a room can be opened over. */
  'index/goods_list': defineCall(
    Type.Object({ page: Page() }),
    Type.Object({ list: Type.Array(RoomPool), last_page: Type.Integer(), current_page: Type.Integer() }),
    { auth: false },
  ),
  /** Rooms with time left, newest first, ten a page: every room (`is_my` 0) or the user's own (1). */
  'house/house_private': defineCall(
    Type.Object({ page: Page(), is_my: Type.Integer({ minimum: 0, maximum: 1, default: 0 }) }),
    Type.Object({ list: Type.Array(RoomRow), last_page: Type.Integer(), current_page: Type.Integer() }),
  ),
  /**
   * Enters a room (`goods_id` is the room's id) with its password; its owner and members are let in as
   * they are. Five wrong passwords within ten minutes shut the room to that user for ten minutes.
   */
  'house/join_private_house': defineCall(Type.Object({ goods_id: Id(), password: Password() }), Empty()),
  /** Orders a room over a pool (`goods_id`) for the price of one draw; the room opens once the order is paid. */
  'house/creat_house_user': defineCall(
    Type.Object({ goods_id: Id(), password: Password(), pay_type: Type.Integer() }),
    OrderReply,
  ),
  /** The owner's room (`goods_id` is the room's id); anyone else is told it does not exist. */
  'house/house_private_info': defineCall(Type.Object({ goods_id: Id() }), RoomInfo),
  /** Orders another `ROOM_HOURS` for the owner's room, at its pool's price. */
  'house/renew_private_house': defineCall(Type.Object({ id: Id(), pay_type: Type.Integer() }), OrderReply),
} as const
