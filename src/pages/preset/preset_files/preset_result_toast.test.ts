/*
 * Runs result objects with chosen flags through the two toast functions and compares the text and
 * kind they return. Several rows set more than one flag, because the order of the checks inside
 * each function decides which message wins.
 */
import { describe, expect, it } from 'vitest';
import { ExportPresetResult, ImportPresetResult } from '../../../utils/preset_utils';
import { exportResultToast, importResultToast } from './preset_result_toast';

/**
 * Assigning onto a fresh instance keeps the class defaults for every field a row leaves out, which
 * is what the empty row depends on.
 */
const exportOf = (fields: Partial<ExportPresetResult>) => Object.assign(new ExportPresetResult(), fields);
const importOf = (fields: Partial<ImportPresetResult>) => Object.assign(new ImportPresetResult(), fields);

describe('the one toast that ends a run', () => {
  it.each([
    [{ success: true, timedOut: true }, 'Export successful', 'success'],
    [{ timedOut: true, cancelled: true }, 'Export timeout', 'warning'],
    [{ cancelled: true }, 'Export cancel', 'warning'],
    [{}, 'Export fail', 'warning'],
  ])('export %j: %s', (fields, text, kind) => {
    expect(exportResultToast(exportOf(fields))).toEqual([text, kind]);
  });

  // Here cancel outranks timeout, the reverse of the export order, and failed validation wins even
  // over success.
  it.each([
    [{ allValid: false, success: true }, 'Import failed, please check file content', 'warning'],
    [{ allValid: true, success: true, timedOut: true }, 'Import successful', 'success'],
    [{ allValid: true, cancelled: true, timedOut: true }, 'Import cancel', 'warning'],
    [{ allValid: true, timedOut: true }, 'Import timeout', 'warning'],
    [{ allValid: true }, 'Import fail', 'warning'],
  ])('import %j: %s', (fields, text, kind) => {
    expect(importResultToast(importOf(fields))).toEqual([text, kind]);
  });
});
