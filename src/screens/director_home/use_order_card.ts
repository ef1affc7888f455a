import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { errorMessageWithoutPrefixes } from '../../core/api_errors';
import type { PickerCourier } from '../../models/dispatch_board';
import { OrderStatus, type OrderModel } from '../../models/order';
import { useAppContainer } from '../../providers/app_container_context';
import { assignOrderCourier, changeOrderStatus } from '../../providers/queries/director_orders_provider';
import { useFocusTarget } from '../../widgets/behaviour/focus_target';
import { useRevealedOrder } from '../../widgets/unread_mark';
import { useNotice } from '../../widgets/notice';
import { statusChoicesFor, type StatusChoice } from './status_picker_sheet';

export const ASSIGNED_TEXT = 'Курьер назначен';
export const REASSIGNED_TEXT = 'Курьер переназначен';
export const STATUS_CHANGED_TEXT = 'Статус заказа обновлён';

export type OrderQuestion =
  { kind: 'cancel' } | { kind: 'limit'; courier: Pick<PickerCourier, 'id' | 'fullName' | 'load' | 'limit'> };

/**
 * What the director does to one order from its card: assign a courier, change its status through the
 * sheet. Busy flags and notices live here; results that arrive after the card is gone change nothing.
 */
export function useOrderCard(order: OrderModel) {
  const client = useAppContainer().apiClientProvider;
  const queryClient = useQueryClient();
  const showNotice = useNotice();
  const [assigning, setAssigning] = useState(false);
  const [changingStatus, setChangingStatus] = useState(false);
  const [choices, setChoices] = useState<readonly StatusChoice[] | null>(null);
  const [picking, setPicking] = useState(false);
  // What waits for the director's yes: the order's cancellation, or a courier already at the limit.
  const [asking, setAsking] = useState<OrderQuestion | null>(null);
  // After an assignment or a status change the focus stays with this order, not the page's top.
  const card = useFocusTarget();
  // A bell entry that names this order brings the focus (and the scroll) here.
  useRevealedOrder(order.id, card);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const assign = async (courierId: string) => {
    // Which notice follows depends on the order as the card showed it when the director chose.
    const hadCourier = order.courier !== null;
    setAssigning(true);
    try {
      await assignOrderCourier(client, queryClient, order.id, courierId);
      if (shown.current) showNotice(hadCourier ? REASSIGNED_TEXT : ASSIGNED_TEXT);
      card.focus();
    } catch (e) {
      if (shown.current) showNotice(errorMessageWithoutPrefixes(e));
    } finally {
      if (shown.current) setAssigning(false);
    }
  };

  const changeStatus = async (status: string) => {
    setChangingStatus(true);
    try {
      await changeOrderStatus(client, queryClient, order.id, status);
      if (shown.current) showNotice(STATUS_CHANGED_TEXT);
      card.focus();
    } catch (e) {
      if (shown.current) showNotice(errorMessageWithoutPrefixes(e));
    } finally {
      if (shown.current) setChangingStatus(false);
    }
  };

  const showStatusPicker = () => {
    const offered = statusChoicesFor(order.status);
    if (offered.length > 0) setChoices(offered);
  };

  /** A status from the sheet: a cancellation cannot be undone, so it asks first. */
  const pickStatus = (code: string) => {
    setChoices(null);
    if (code === OrderStatus.CANCELLED) setAsking({ kind: 'cancel' });
    else void changeStatus(code);
  };

  /** A courier from the picker or a row: one already at the limit is asked about first. */
  const requestAssign = (courier: Pick<PickerCourier, 'id' | 'fullName' | 'load' | 'limit' | 'atLimit'>) => {
    setPicking(false);
    if (courier.atLimit) setAsking({ kind: 'limit', courier });
    else void assign(courier.id);
  };

  const answer = (yes: boolean) => {
    const question = asking;
    setAsking(null);
    if (!yes || question === null) return;
    if (question.kind === 'cancel') void changeStatus(OrderStatus.CANCELLED);
    else void assign(question.courier.id);
  };

  return {
    card,
    picking,
    openPicker: () => setPicking(true),
    closePicker: () => setPicking(false),
    asking,
    answer,
    pickStatus,
    requestAssign,
    assigning,
    changingStatus,
    choices,
    assign,
    changeStatus,
    showStatusPicker,
    closeStatusPicker: () => setChoices(null),
  };
}
