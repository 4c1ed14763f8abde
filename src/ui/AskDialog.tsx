/*
 * Shows one question as a modal dialog and passes the outcome to onAnswer: a button gives its own
 * answer, Escape or a click outside gives the question's dismissed value. The dialog is open
 * whenever it is rendered, so it goes away only when the parent stops rendering it.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useId } from "react";
import { useTranslate } from "./appContext";
import type { AskDialogProps } from "./questions";

/** The question with its answers as buttons, the main one focused; closing it dismisses it. */
export default function AskDialog({ question, onAnswer }: AskDialogProps) {
  const translate = useTranslate();
  const titleId = useId();
  // Each answer is at once the React key, the text to translate and the value handed back
  // untranslated, so answers must differ within a question.
  return (
    <Dialog open onClose={() => onAnswer(question.dismissed)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{translate(question.title)}</DialogTitle>
      <DialogContent>
        <DialogContentText>{translate(question.text, question.params)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {question.answers.map((answer) => (
          <Button
            key={answer}
            variant={answer === question.main ? "contained" : "text"}
            autoFocus={answer === question.main}
            onClick={() => onAnswer(answer)}
          >
            {translate(answer)}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
