import type { Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import { moneyType, withId as idColumn } from './columns.js';

export function initialMigration(engine: Engine) {
  const money = moneyType(engine);
  const withId = idColumn(engine);

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('branches'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      await withId(db.schema.createTable('specializations'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('staff'))
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('middle_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('initials', 'text', (c) => c.notNull())
        .addColumn('role_alias', 'text', (c) => c.notNull())
        .addColumn('role_name', 'text', (c) => c.notNull())
        .addColumn('rights', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('branches', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('specialization_id', 'integer', (c) => c.references('specializations.id'))
        .addColumn('asst_id', 'integer', (c) => c.references('staff.id'))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await withId(db.schema.createTable('cabinets'))
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
        .addColumn('number', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('workplace_assignments'))
        .addColumn('workplace_id', 'integer', (c) => c.notNull().references('cabinets.id'))
        .addColumn('doctor_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('asst_id', 'integer', (c) => c.references('staff.id'))
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('color_code', 'text', (c) => c.notNull())
        .addColumn('color_dark', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('workplace_assignments_by_start')
        .on('workplace_assignments')
        .columns(['start_time', 'branch_id'])
        .execute();
      await db.schema
        .createIndex('workplace_assignments_by_doctor')
        .on('workplace_assignments')
        .columns(['doctor_id', 'start_time'])
        .execute();

      await withId(db.schema.createTable('worktimes'))
        .addColumn('doctor_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('time_from', 'text', (c) => c.notNull())
        .addColumn('time_to', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('worktimes_by_date').on('worktimes').columns(['date']).execute();

      await withId(db.schema.createTable('clinic_hours'))
        .addColumn('time_from', 'text', (c) => c.notNull())
        .addColumn('time_to', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('appointment_durations'))
        .addColumn('duration', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await withId(db.schema.createTable('visit_reasons'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await withId(db.schema.createTable('refuse_reasons'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('clients'))
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('middle_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('initials', 'text', (c) => c.notNull())
        .addColumn('search_name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'text', (c) => c.notNull())
        .addColumn('birthday', 'text')
        .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('treatment_reason', 'text')
        .addColumn('special_notes', 'text')
        .addColumn('balance', money, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('clients_by_name')
        .on('clients')
        .columns(['search_name'])
        .execute();
      await db.schema.createIndex('clients_by_phone').on('clients').columns(['phone']).execute();

      await withId(db.schema.createTable('appointments'))
        .addColumn('client_id', 'integer', (c) => c.references('clients.id'))
        .addColumn('doctor_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('asst_id', 'integer', (c) => c.references('staff.id'))
        .addColumn('workplace_id', 'integer', (c) => c.notNull().references('cabinets.id'))
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull().defaultTo('visit'))
        .addColumn('appeal', 'text', (c) => c.notNull().defaultTo('p'))
        .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('reason_id', 'integer', (c) => c.references('visit_reasons.id'))
        .addColumn('refuse_id', 'integer', (c) => c.references('refuse_reasons.id'))
        .addColumn('refuse_comment', 'text')
        .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('second_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_by', 'integer', (c) => c.references('staff.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('appointments_by_day')
        .on('appointments')
        .columns(['start_time', 'branch_id'])
        .execute();
      await db.schema
        .createIndex('appointments_by_doctor')
        .on('appointments')
        .columns(['doctor_id', 'start_time'])
        .execute();
      await db.schema
        .createIndex('appointments_by_cabinet')
        .on('appointments')
        .columns(['workplace_id', 'start_time'])
        .execute();
      await db.schema
        .createIndex('appointments_by_status_created')
        .on('appointments')
        .columns(['status', 'created_at'])
        .execute();
      await db.schema
        .createIndex('appointments_by_client')
        .on('appointments')
        .columns(['client_id', 'created_at'])
        .execute();

      await withId(db.schema.createTable('real_appointments'))
        .addColumn('appointment_id', 'integer', (c) => c.references('appointments.id'))
        .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id'))
        .addColumn('doctor_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
        .addColumn('workplace_id', 'integer', (c) => c.references('cabinets.id'))
        .addColumn('start_at', 'text', (c) => c.notNull())
        .addColumn('end_at', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('card_type', 'text', (c) => c.notNull().defaultTo('outpatient'))
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('real_appointments_by_day')
        .on('real_appointments')
        .columns(['start_at', 'branch_id'])
        .execute();
      await db.schema
        .createIndex('real_appointments_by_appointment')
        .on('real_appointments')
        .columns(['appointment_id'])
        .execute();

      await withId(db.schema.createTable('invoices'))
        .addColumn('real_appointment_id', 'integer', (c) =>
          c.notNull().unique().references('real_appointments.id'),
        )
        .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('base_price', money, (c) => c.notNull())
        .addColumn('total_price', money, (c) => c.notNull())
        .addColumn('paid_price', money, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('invoice_procedures'))
        .addColumn('invoice_id', 'integer', (c) => c.notNull().references('invoices.id'))
        .addColumn('service_id', 'integer')
        .addColumn('tooth_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('procedure', 'text', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('base_price', money)
        .addColumn('item_price', money, (c) => c.notNull())
        .addColumn('price', money, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('invoice_procedures_by_invoice')
        .on('invoice_procedures')
        .columns(['invoice_id'])
        .execute();

      await withId(db.schema.createTable('cash_boxes'))
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('transactions'))
        .addColumn('invoice_id', 'integer', (c) => c.notNull().references('invoices.id'))
        .addColumn('cash_box_id', 'integer', (c) => c.notNull().references('cash_boxes.id'))
        .addColumn('sum', money, (c) => c.notNull())
        .addColumn('from_balance', money, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('transactions_by_invoice')
        .on('transactions')
        .columns(['invoice_id'])
        .execute();
      await db.schema
        .createIndex('transactions_by_created')
        .on('transactions')
        .columns(['created_at'])
        .execute();

      await withId(db.schema.createTable('price_categories'))
        .addColumn('parent_id', 'integer', (c) => c.references('price_categories.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('contractor_id', 'integer')
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();

      await withId(db.schema.createTable('price_services'))
        .addColumn('category_id', 'integer', (c) => c.notNull().references('price_categories.id'))
        .addColumn('contractor_id', 'integer')
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('search_name', 'text', (c) => c.notNull())
        .addColumn('price', money, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('price_services_by_category')
        .on('price_services')
        .columns(['category_id'])
        .execute();

      await withId(db.schema.createTable('medplans'))
        .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id'))
        .addColumn('doctor_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('price_min', money, (c) => c.notNull())
        .addColumn('price_max', money, (c) => c.notNull())
        .addColumn('price_paid', money)
        .addColumn('progress', money, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('medplans_by_client')
        .on('medplans')
        .columns(['client_id', 'created_at'])
        .execute();

      await withId(db.schema.createTable('error_reports'))
        .addColumn('user_id', 'integer')
        .addColumn('request', 'text', (c) => c.notNull())
        .addColumn('response', 'text', (c) => c.notNull())
        .addColumn('code', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('refresh_tokens'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('refresh_tokens_by_user')
        .on('refresh_tokens')
        .columns(['user_id'])
        .execute();

      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
        .execute();
    },
  };
}
