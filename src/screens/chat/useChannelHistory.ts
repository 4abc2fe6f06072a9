import { useEffect, useRef } from 'react';
import { useMessages } from '../../components/messages';
import type { LoggedInUser } from '../../services/auth';
import { LOAD_FAILURE, useChatHistory, useChatRegistration } from './queries';
import type { ChatId, HistoryReply } from './types';
import { describeFailure } from '../../services/failures';

/** This member's registration on the channel and the channel's history, each failure said once. */
export function useChannelHistory(reference: ChatId | undefined, user: LoggedInUser | undefined) {
  const { addAlert } = useMessages();
  const registrationQuery = useChatRegistration(reference, user);
  const registration = registrationQuery.data;
  const historyQuery = useChatHistory(reference, registration);
  // The query cache keeps the same reply object while a reload brings the same content,
  // so everything built from it is rebuilt only when the content changes.
  const reply = historyQuery.data;
  const replyRef = useRef<HistoryReply | undefined>(reply);
  useEffect(() => {
    replyRef.current = reply;
  }, [reply]);

  useEffect(() => {
    if (registrationQuery.isError) {
      console.warn('Chat registration failed', describeFailure(registrationQuery.error));
      addAlert(LOAD_FAILURE);
    }
  }, [registrationQuery.isError, registrationQuery.errorUpdatedAt, registrationQuery.error, addAlert]);
  // An older page that fails says so at the end of the list, where it was asked for.
  const olderFailed = historyQuery.isFetchNextPageError;
  useEffect(() => {
    if (historyQuery.isError && !olderFailed) {
      console.warn('Chat history failed', describeFailure(historyQuery.error));
      addAlert(LOAD_FAILURE);
    }
  }, [historyQuery.isError, olderFailed, historyQuery.errorUpdatedAt, historyQuery.error, addAlert]);

  return { registrationQuery, historyQuery, registration, reply, replyRef, olderFailed };
}
