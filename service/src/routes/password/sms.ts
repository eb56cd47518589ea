import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db/database'

/** Delivers SMS messages to phones: codes, and notices to the account's owner. */
export interface SmsSender {
  send(message: { mobile: string; scene: number; code: string }, now: number): void
  notify(message: { mobile: string; text: string }, now: number): void
}

/**
 * The stand-in's sender: nothing leaves the machine; the outbox table and the log are the phone. A demo run
 * (`print`) also puts each message on a console line of its own, where a person trying the app finds it.
 */
export function createOutboxSender(db: Db, log: FastifyBaseLogger, print = false): SmsSender {
  const insertCode = db.prepare<[string, number, string, number]>(
    'INSERT INTO sms_outbox (mobile, scene, code, sent_at) VALUES (?, ?, ?, ?)',
  )
  const insertNotice = db.prepare<[string, string, number]>(
    'INSERT INTO sms_outbox (mobile, notice, sent_at) VALUES (?, ?, ?)',
  )
  return {
    send({ mobile, scene, code }, now) {
      insertCode.run(mobile, scene, code, now)
      log.info({ mobile, scene, smsCode: code }, 'sms code sent (stand-in outbox)')
      if (print) console.log(`[短信] 发往 ${mobile} 的验证码: ${code}`)
    },
    notify({ mobile, text }, now) {
      insertNotice.run(mobile, text, now)
      log.info({ mobile, notice: text }, 'sms notice sent (stand-in outbox)')
      if (print) console.log(`[短信] 发往 ${mobile}: ${text}`)
    },
  }
}
