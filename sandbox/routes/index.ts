// The sandbox's route modules. A new server module is one file here and one line in API_MODULES;
// a new outside service (map, object storage, chat page) one file and one line in ROUTE_PLUGINS.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../lib/context.ts'
import type { ApiModule } from '../lib/operations.ts'
import account from './account.ts'
import accountbill from './accountbill.ts'
import common from './common.ts'
import deliveryShopFirst from './deliveryShopFirst.ts'
import demoRoutes from './demo.ts'
import fileRoutes from './files.ts'
import kefuRoutes from './kefu.ts'
import mapServiceRoutes from './mapService.ts'
import orderdeliveryinfo from './orderdeliveryinfo.ts'
import orderdeliveryreturn from './orderdeliveryreturn.ts'
import ordergoodsevaluate from './ordergoodsevaluate.ts'
import reviewFileRoutes from './reviewFiles.ts'
import orderstoreinfo from './orderstoreinfo.ts'
import orderstorereturn from './orderstorereturn.ts'
import objectStorageRoutes from './oss.ts'
import shop from './shop.ts'
import shopaccount from './shopaccount.ts'
import shopSettings from './shop-settings.ts'
import shopmessage from './shopmessage.ts'
import shopuser from './shopuser.ts'
import shopuserrelevance from './shopuserrelevance.ts'
import stathome from './stathome.ts'
import tileRoutes from './tiles.ts'

export type RoutePlugin = (app: FastifyInstance, sb: SandboxContext) => void

/** Modules of the platform's API under /api (tests/contract holds them to the client's operations). */
export const API_MODULES: ApiModule[] = [
  shopuser,
  common,
  shop,
  shopuserrelevance,
  orderdeliveryinfo,
  orderdeliveryreturn,
  shopmessage,
  // store figures, account and reviews
  stathome,
  shopaccount,
  accountbill,
  deliveryShopFirst,
  ordergoodsevaluate,
  shopSettings,
  account,
  orderstoreinfo,
  orderstorereturn,
]

/** Everything outside /api. */
export const ROUTE_PLUGINS: RoutePlugin[] = [
  demoRoutes,
  fileRoutes,
  mapServiceRoutes,
  tileRoutes,
  reviewFileRoutes,
  objectStorageRoutes,
  kefuRoutes,
]
