// The template picker: a sheet listing the service's prepared texts; choosing one fills the
// composer, where the agent may edit it before sending. A template with placeholders asks for
// their values first.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import { useChatScreen } from './chat_screen_context';
import { TemplateForm, templatePartsToFill } from './template_form';
import { TemplateList } from './template_list';
import type { ChatController } from '../../../controllers/chat_controller';
import type { NivraTemplate } from '../../../data/models/template';
import type { TemplatePart } from '../../../data/models/template_placeholders';
import { useAuthController } from '../../hooks';
import { SlideUpSheet } from '../../widgets/slide_up_sheet';

type SheetStep =
  { kind: 'list' } | { kind: 'form'; template: NivraTemplate; parts: TemplatePart[]; fromList: boolean };

export interface TemplatesSheetProps {
  chat: ChatController;
  /** The step it opens at: the list, or the form of one template. */
  start: SheetStep;
  /** The text to put into the composer. */
  onChoose: (text: string) => void;
  onClose: () => void;
}

export function TemplatesSheet({ chat, start, onChoose, onClose }: TemplatesSheetProps) {
  const [step, setStep] = useState<SheetStep>(start);
  const choose = (template: NivraTemplate) => {
    const parts = templatePartsToFill(template);
    if (parts === null) onChoose(template.content);
    else setStep({ kind: 'form', template, parts, fromList: true });
  };
  return (
    <SlideUpSheet visible onDismiss={onClose} accessibilityLabel="Templates" testID="templates-sheet">
      {step.kind === 'list' ? (
        <TemplateList chat={chat} onChoose={choose} />
      ) : (
        <TemplateForm
          key={step.template.name + step.template.content}
          template={step.template}
          parts={step.parts}
          contactName={chat.conversation?.name.trim() ?? ''}
          onInsert={onChoose}
          onBack={step.fromList ? () => setStep({ kind: 'list' }) : undefined}
        />
      )}
    </SlideUpSheet>
  );
}

export interface TemplatesFlow {
  /** Loads the templates when none are held, shows the sheet, and fills the composer with the choice. */
  _openTemplates: () => Promise<void>;
  /** One template straight into the composer, through its form when it has placeholders. */
  insertTemplate: (template: NivraTemplate) => Promise<void>;
  /** Render once in the chat screen; null while the sheet is closed. */
  templatesSheet: ReactElement | null;
}

/** The chat screen's "Templates"; `replaceComposerText` replaces the composer's whole text. */
export function useTemplatesPicker(replaceComposerText: (text: string) => void): TemplatesFlow {
  const { chat, stillShown } = useChatScreen();
  const auth = useAuthController();
  const [open, setOpen] = useState<{ serial: number; start: SheetStep } | null>(null);
  const answer = useRef<((text: string | null) => void) | null>(null);
  const serial = useRef(0);

  useEffect(
    () => () => {
      answer.current?.(null);
      answer.current = null;
    },
    [],
  );

  const showSheet = useCallback(
    async (start: SheetStep) => {
      answer.current?.(null);
      const chosen = await new Promise<string | null>((resolve) => {
        answer.current = resolve;
        serial.current++;
        setOpen({ serial: serial.current, start });
      });
      if (chosen !== null && stillShown()) replaceComposerText(chosen);
    },
    [stillShown, replaceComposerText],
  );

  const _openTemplates = useCallback(async () => {
    const token = auth.token;
    if (token === null) return;
    if (chat.templates.length === 0) await chat.loadTemplates(token);
    if (!stillShown()) return;
    await showSheet({ kind: 'list' });
  }, [auth, chat, stillShown, showSheet]);

  const insertTemplate = useCallback(
    async (template: NivraTemplate) => {
      const parts = templatePartsToFill(template);
      if (parts === null) replaceComposerText(template.content);
      else await showSheet({ kind: 'form', template, parts, fromList: false });
    },
    [replaceComposerText, showSheet],
  );

  const finish = useCallback((text: string | null) => {
    setOpen(null);
    const resolve = answer.current;
    answer.current = null;
    resolve?.(text);
  }, []);

  const templatesSheet =
    open === null ? null : (
      <TemplatesSheet
        key={open.serial}
        chat={chat}
        start={open.start}
        onChoose={finish}
        onClose={() => finish(null)}
      />
    );
  return { _openTemplates, insertTemplate, templatesSheet };
}
