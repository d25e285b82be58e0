/** The partner application, its qualification test and the invite campaign's rewards. */

/** one option of a test question */
export interface JoinQuestionOption {
  /** the option's text; the chosen one is the answer */
  value?: string
  is_true?: boolean
}

/** element of GET /join/question/list */
export interface JoinQuestion {
  question?: string
  value_list?: JoinQuestionOption[]
}

/** `data` of POST /join/question/create: the new promotion account */
export interface JoinResult {
  user_code?: string
  /** the account's initial password, shown to the user once */
  password?: string
}

/** the invitee of an invite reward */
export interface CashbackInvitee {
  nick_name?: string
  phone_number?: string
  user_portrait?: string
}

/** element of GET /cashback/list; amounts in fen */
export interface CashbackReward {
  id?: number
  invite_user_vo?: CashbackInvitee
  cashback_amount?: number
  create_time?: string
}

/** 1: the first-order reward; higher numbers for later reward kinds */
export const FIRST_ORDER_CASHBACK = 1

/** element of GET /cashback/list/record; amounts in fen */
export interface CashbackRecord {
  cashback_type?: number
  cashback_amount?: number
  create_time?: string
}

/** A page of a campaign list with its figures. */
export interface CashbackPage<T, S> {
  list?: T[]
  statistics?: S
  has_next?: boolean
  current?: number
  total?: number
}

export interface CashbackTotals {
  /** fen */
  total_amount?: number
}

export interface CashbackRecordFigures {
  /** valid new friends who have ordered */
  consume_count?: number
}
