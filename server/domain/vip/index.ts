/** VIP levels and the coin shop, the sign-ins and the tasks. */
export { vipIndex, vipWelfare } from './center'
export { buyVipGoods, vipPrize } from './shop'
export { ALREADY_SIGNED, signIndex, signSubmit } from './sign'
export { claimTask, newcomerTasks, taskIndex, TASK_CLAIMED, TASK_OPEN } from './tasks'
export {
  DEMOTION_STEPS,
  DRAW_KINDS,
  KEEP_WINDOW_DAYS,
  TURNOVER_KINDS,
  loadLevels,
  turnoverBetween,
  vipStatus,
  type VipLevel,
  type VipStatus,
} from './levels'
