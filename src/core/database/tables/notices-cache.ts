/*
 * Declares one SQLite table and derives its record and companion helpers from that single
 * definition, so a column change reaches both. The primary key is the text code itself, so a plain
 * second insert for the same code is refused.
 */
import { sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { dateTime } from '../columns';
import { defineCompanion, defineRecord, type CompanionOf, type RecordOf } from '../record';

/** The last leaflet fetched for each medicine, keyed by its public database code. */
export const noticesCache = sqliteTable('notices_cache', {
  cis: text('cis').notNull().primaryKey(),
  sectionsJson: text('sections_json').notNull(),
  dateRevisionAnsm: text('date_revision_ansm'),
  dateRecuperation: dateTime('date_recuperation').notNull(),
});

export type NoticesCacheData = RecordOf<typeof noticesCache>;
export const NoticesCacheData = defineRecord(noticesCache, 'NoticesCacheData');

/**
 * This `true` must match the one passed to `defineCompanion` below.
 */
export type NoticesCacheCompanion = CompanionOf<typeof noticesCache, true>;
export const NoticesCacheCompanion = defineCompanion(noticesCache, 'NoticesCacheCompanion', true);
