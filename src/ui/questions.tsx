import { createContext, useCallback, useContext, useState, type ReactNode } from "react";
import { lazyPart } from "./lazyPart";

// The dialog's code loads with the first question, not with the first page.
const AskDialog = lazyPart(() => import("./AskDialog").then((module) => module.default));

export type AskTitle = "Check the exchange rates" | "Keep your changes?";
export type AskText =
  | "These rates were typed before the report currency became {currency}: {rates}. Use them as rates into {currency}?"
  | "This report has changes that are in no saved report. Save it before you go on?";
export type AskAnswer = "Use these rates" | "Save" | "Discard" | "Cancel";

/** A question the user answers before an action goes on. */
export interface Question<A extends AskAnswer> {
  title: AskTitle;
  text: AskText;
  params?: Readonly<Record<string, string>>;
  /** In the order shown; `main` among them has the focus. */
  answers: readonly A[];
  main: A;
  /** The answer when the dialog is closed without one (Escape, a tap outside). */
  dismissed: A;
}

export type Ask = <A extends AskAnswer>(question: Question<A>) => Promise<A>;

const AskContext = createContext<Ask | undefined>(undefined);

interface Asked {
  question: Question<AskAnswer>;
  answer: (answer: AskAnswer) => void;
}

export interface AskDialogProps {
  question: Question<AskAnswer>;
  onAnswer: (answer: AskAnswer) => void;
}

/** Shows one question at a time in a dialog over the page. */
export function AskHost({ children }: { children: ReactNode }) {
  const [asked, setAsked] = useState<Asked | undefined>();
  const ask = useCallback<Ask>(
    <A extends AskAnswer>(question: Question<A>) =>
      new Promise<A>((resolve) => {
        const answer = (given: AskAnswer) => {
          setAsked(undefined);
          resolve(question.answers.find((entry) => entry === given) ?? question.dismissed);
        };
        setAsked({ question, answer });
      }),
    [],
  );
  return (
    <AskContext.Provider value={ask}>
      {children}
      {asked && <AskDialog question={asked.question} onAnswer={asked.answer} />}
    </AskContext.Provider>
  );
}

export function useAsk(): Ask {
  const ask = useContext(AskContext);
  if (ask === undefined) throw new Error("useAsk needs an AskHost above it.");
  return ask;
}
