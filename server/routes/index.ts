import type { RouteModule } from '../http/route'
import user from './user'
import login from './login'
import indexModule from './index-module'
import infinite from './infinite'
import card from './card'
import climb from './climb'
import peng from './peng'
import vip from './vip'
import house from './house'
import bag from './bag'
import order from './order'
import shop from './shop'
import coupon from './coupon'
import wallet from './wallet'
import upload from './upload'
import app from './app'
import sandbox from './sandbox'
import housePrivate from './house-private'
import vipBlock from './vip-block'
import wish from './wish'
import userInvite from './user-invite'
import account from './account'

/** Every module's routes; a module is added here once, in the order of the contract. */
export const routeModules: readonly RouteModule[] = [
  user,
  login,
  indexModule,
  infinite,
  card,
  climb,
  peng,
  vip,
  house,
  bag,
  order,
  shop,
  coupon,
  wallet,
  upload,
  app,
  sandbox,
  housePrivate,
  vipBlock,
  wish,
  userInvite,
  account,
]
