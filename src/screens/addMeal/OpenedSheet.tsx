/*
 * Maps the state of the add-meal overlay to one mounted sheet and to the label read out for it.
 * Both functions switch on `kind`, so the sheet shown and its name follow from the same value. The
 * save and close callbacks pass straight through, and nothing is kept here.
 */
import React from 'react';

import type { Food } from '../../models/Food';
import { AddMealSheet, type AddMealSheetHandle } from './AddMealSheet';
import { OwnFoodSheet } from './OwnFoodSheet';
import { TypedCaloriesSheet } from './TypedCaloriesSheet';

/** What the overlay of the add-meal screen holds: a food's sheet, the typed calories' or an own food's form. */
export type SheetKind =
  | { kind: 'food'; food: Food; unit?: string; quantity?: string }
  | { kind: 'calories' }
  | { kind: 'own'; editing?: Food };
/**
 * The `id` becomes the React key of the sheet: a new id mounts a fresh sheet with empty state,
 * while the same id keeps what was typed.
 */
export type OpenSheet = { id: number } & SheetKind;

/** The overlay's name for readers. */
export function overlayLabel(sheet: OpenSheet | null, mealType: string): string {
  // With no sheet, `sheet?.kind` is undefined, so null falls past both tests and gets the same
  // label as a food's sheet.
  if (sheet?.kind === 'calories') return 'کالری دلخواه';
  if (sheet?.kind === 'own') return sheet.editing ? 'تغییر غذای من' : 'غذای جدید من';
  return `افزودن ${mealType}`;
}

type OpenedSheetProps = {
  sheet: OpenSheet;
  sheetRef: React.RefObject<AddMealSheetHandle | null>;
  userId: number;
  mealType: string;
  date: string;
  onSaved: () => void;
  onSuccess: (name: string, calories: number) => void;
  onOwnFoodKept: (food: Food, isNew: boolean) => void;
  onClosed: () => void;
};

/** The one sheet open over the screen: a food's, the typed calories' or an own food's form. */
export function OpenedSheet({ sheet, sheetRef, userId, mealType, date, onSaved, onSuccess, onOwnFoodKept, onClosed }: OpenedSheetProps) {
  // Each kind returns its own element and there is no default, so a new kind needs a case here or
  // nothing is drawn.
  switch (sheet.kind) {
    case 'food':
      return (
        <AddMealSheet
          key={sheet.id}
          ref={sheetRef}
          food={sheet.food}
          initialUnit={sheet.unit}
          initialQuantity={sheet.quantity}
          userId={userId}
          mealType={mealType}
          date={date}
          onSaved={onSaved}
          onSuccess={onSuccess}
          onClosed={onClosed}
        />
      );
    case 'calories':
      return (
        <TypedCaloriesSheet
          key={sheet.id}
          ref={sheetRef}
          userId={userId}
          mealType={mealType}
          date={date}
          onSaved={onSaved}
          onSuccess={onSuccess}
          onClosed={onClosed}
        />
      );
    case 'own':
      // `OwnFoodSheet` reads `editing` only into its initial state, so switching to another food
      // relies on the key changing.
      return (
        <OwnFoodSheet key={sheet.id} ref={sheetRef} userId={userId} editing={sheet.editing} onKept={onOwnFoodKept} onClosed={onClosed} />
      );
  }
}
