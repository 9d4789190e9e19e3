import type { AbstractControl } from '@angular/forms';
import { Subject } from 'rxjs';
import type { FormlyExtension, FormlyFieldConfig, FormlyFormOptions } from '@ngx-formly/core';

/**
 * The model keys an expression reads. An expression the app built says which keys it reads (none
 * for one that reads only the field's own state); any other expression may read anything.
 */
const modelKeys = new WeakMap<object, readonly string[]>();

/** Marks `fn` as reading only these model keys (and whether the model is empty); returns `fn`. */
export function readsModelKeys<T extends object>(fn: T, keys: readonly string[]): T {
  modelKeys.set(fn, keys);
  return fn;
}

export function modelKeysOf(fn: unknown): readonly string[] | undefined {
  return typeof fn === 'function' ? modelKeys.get(fn) : undefined;
}

type CheckExpressions = (field: FormlyFieldConfig, ignoreCache?: boolean) => void;
type EngineOptions = FormlyFormOptions & {
  checkExpressions?: CheckExpressions;
  _hiddenFieldsForCheck?: unknown[];
};

const WRAPPED = Symbol('expression check');
// Each pass settles one more level of conditions that read what an earlier pass set.
const SETTLE_PASSES = 3;

/** The keys every expression of the tree reads, or null when one of them may read anything. */
export function treeModelKeys(field: FormlyFieldConfig): Set<string> | null {
  const keys = new Set<string>();
  const visit = (f: FormlyFieldConfig): boolean => {
    const expressions: unknown[] = [...Object.values(f.expressions ?? {}), ...Object.values(f.expressionProperties ?? {})];
    if (f.hideExpression !== undefined && typeof f.hideExpression !== 'boolean') expressions.push(f.hideExpression);
    for (const expression of expressions) {
      const read = modelKeysOf(expression);
      if (!read) return false;
      for (const key of read) keys.add(key);
    }
    return (f.fieldGroup ?? []).every((child) => !child || visit(child));
  };
  return visit(field) ? keys : null;
}

/** Whether the model has a key, without listing them: it runs for every field after every change. */
export function hasOwnKey(model: object): boolean {
  for (const key in model) if (Object.hasOwn(model, key)) return true;
  return false;
}

// A list or object may have changed in place: it always counts as changed.
function sameValue(before: unknown, now: unknown): boolean {
  return Object.is(before, now) && (now === null || typeof now !== 'object');
}

type ValidityOptions = Parameters<AbstractControl['updateValueAndValidity']>[0];

// The form's own members that go over all its controls. `_updateTreeValidity` is what the form
// directive runs on every control added or removed (the engine turns it off while it builds).
type TreeValidity = { _updateTreeValidity?: (opts?: { emitEvent?: boolean }) => void };

/**
 * Holds the form's own value-and-status work until the returned function, which does it once if
 * anything asked for it. Every control that is added, removed, set up or checked anew asks the
 * form to go over all its controls: with hundreds of fields, once is enough. Nothing is held
 * (and the function does nothing) while an outer hold is in place.
 *
 * With `walkTree` false, the walk over every control's own validity that the form directive asks
 * for at each control added or removed is dropped, not done once: see `withOneValidityUpdate`.
 */
export function holdValidityUpdates(form: AbstractControl | undefined, { walkTree = true }: { walkTree?: boolean } = {}): () => void {
  const tree = form as unknown as TreeValidity | undefined;
  if (!form || !tree || Object.hasOwn(form, 'updateValueAndValidity') || typeof tree._updateTreeValidity !== 'function') return () => undefined;
  let asked: { onlySelf: boolean; emitEvent: boolean } | undefined;
  let treeAsked: { emitEvent: boolean } | undefined;
  form.updateValueAndValidity = (opts?: ValidityOptions) => {
    asked = { onlySelf: (asked?.onlySelf ?? true) && !!opts?.onlySelf, emitEvent: !!asked?.emitEvent || opts?.emitEvent !== false };
  };
  tree._updateTreeValidity = (opts?: { emitEvent?: boolean }) => {
    treeAsked = { emitEvent: !!treeAsked?.emitEvent || opts?.emitEvent !== false };
  };
  return () => {
    delete (form as Partial<AbstractControl>).updateValueAndValidity;
    delete tree._updateTreeValidity;
    if (treeAsked && walkTree) (form as unknown as Required<TreeValidity>)._updateTreeValidity(treeAsked);
    if (asked) form.updateValueAndValidity(asked);
  };
}

/**
 * Runs `run` with the form's value-and-status work held, as the expression check does. The walk
 * over every control's validity is left out, as the engine leaves it out around its own first
 * check: the fields a check hides or shows are taken out of the form and put back with the
 * validity they have, which the engine keeps up to date as it resets them and sets their
 * requirements. Walking all the controls again cost a change the size of the whole form.
 */
export function withOneValidityUpdate(form: AbstractControl | undefined, run: () => void): void {
  const release = holdValidityUpdates(form, { walkTree: false });
  try {
    run();
  } finally {
    release();
  }
}

type ValueChange = Parameters<NonNullable<FormlyFormOptions['fieldChanges']>['next']>[0];

/**
 * Holds the value changes the engine reports from here on; other changes pass at once. The
 * returned function ends the hold and hands the last change held, if any, to `report`. Each field
 * drawn or hidden reports one, and the form copies its whole model for each: one copy of the final
 * model is what a zone-driven engine makes too. Holds nest: an inner one reports into the outer.
 */
export function holdValueChanges(options: FormlyFormOptions | undefined): (report: (replay: () => void) => void) => void {
  const changes = options?.fieldChanges;
  if (!changes) return () => undefined;
  const outer = Object.hasOwn(changes, 'next') ? changes.next : undefined;
  let last: ValueChange | undefined;
  changes.next = (change: ValueChange) => {
    if (change.type === 'valueChanges') last = change;
    else Subject.prototype.next.call(changes, change);
  };
  return (report) => {
    if (outer) changes.next = outer;
    else delete (changes as Partial<typeof changes>).next;
    const held = last;
    last = undefined;
    if (held) report(() => changes.next(held));
  };
}

/**
 * The engine evaluates every expression of the whole form after every value change, also the
 * change of a field that is being drawn. A change that no expression reads cannot change any
 * result: the check is skipped while nothing an expression reads has changed since the last one.
 */
function wrapCheck(root: FormlyFieldConfig): void {
  const options = root.options as EngineOptions | undefined;
  const check = options?.checkExpressions as (CheckExpressions & { [WRAPPED]?: true }) | undefined;
  if (!options || !check || check[WRAPPED]) return;
  let keys: Set<string> | null | undefined;
  let seen: { model: unknown; filled: boolean; values: Map<string, unknown> } | undefined;
  let running = false;
  let replaying = false;
  const wrapped = (field: FormlyFieldConfig, ignoreCache?: boolean): void => {
    // While the held changes are reported the check counts as still running, as the engine's own lock does.
    if (replaying) return;
    if (running) return check(field, ignoreCache);
    const model = root.model as Record<string, unknown> | undefined;
    // Built anew (the wrapper is kept across builds): read the tree's expressions again.
    if (ignoreCache) keys = undefined;
    keys ??= treeModelKeys(root);
    const now = model && keys ? { model, filled: hasOwnKey(model), values: new Map([...keys].map((k) => [k, model[k]])) } : undefined;
    const unchanged =
      !ignoreCache &&
      field === root &&
      now !== undefined &&
      seen !== undefined &&
      seen.model === now.model &&
      seen.filled === now.filled &&
      !options._hiddenFieldsForCheck?.length &&
      [...now.values].every(([k, v]) => sameValue(seen!.values.get(k), v));
    if (unchanged) return;
    // Taken before the check: a value changed while it runs makes the next one run.
    if (field === root) seen = now;
    running = true;
    try {
      const replay = (report: () => void) => {
        replaying = true;
        try {
          report();
        } finally {
          replaying = false;
        }
      };
      const releaseChanges = holdValueChanges(options);
      try {
        withOneValidityUpdate(root.form, () => {
          check(field, ignoreCache);
          // The engine's second pass (a section guard reads the required state its first pass set)
          // can hide or show fields that it then leaves for the next check, after the view is
          // drawn: settle them now, so that the view is drawn once, as the form ends up.
          for (let pass = 0; pass < SETTLE_PASSES && options._hiddenFieldsForCheck?.length; pass++) check(root);
        });
      } finally {
        releaseChanges(replay);
      }
    } finally {
      running = false;
    }
  };
  (wrapped as typeof wrapped & { [WRAPPED]?: true })[WRAPPED] = true;
  options.checkExpressions = wrapped;
}

export const expressionCheckExtension: FormlyExtension = {
  postPopulate(field) {
    if (!field.parent) wrapCheck(field);
  },
};
