import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Enumeration } from '@tavoro/records';
import {
  PaperDate,
  type PaperResourceFile,
  PaperResourceType,
  StudyGrade,
  StudyLanguage,
} from '@tavoro/records';
import { useState } from 'react';
import { ChoiceSheet } from '../../common/widgets/choice_sheet';
import { LoadableButton } from '../../common/widgets/loadable_button';
import { ScreenHeading } from '../../common/widgets/screen_heading';
import { platform } from '../../platform/platform';
import { AddPastPaperState, pickedFileName } from '../../providers/add_past_paper_state';
import { useAppState } from '../../providers/app_state';
import { useStateObject } from '../../providers/use_listenable';
import { usePopRoute } from '../../router/use_pop_route';
import { confirmAccountVerified } from '../auth/account_gate';

const paperNumbers = ['1', '2', '3'] as const;

/** The sheet that sets a picked file's type; a tap on another type sets it and closes. */
export function FileTypeSelector(props: {
  type: PaperResourceType;
  onChoose: (type: PaperResourceType) => void;
  onClose: () => void;
}) {
  return (
    <ChoiceSheet
      open
      onClose={props.onClose}
      title="Select File Type"
      prompt="Select the paper resource file type"
      options={PaperResourceType.values}
      label={PaperResourceType.label}
      selected={props.type}
      onChoose={(type) => {
        if (type !== props.type) props.onChoose(type);
      }}
    />
  );
}

/** A drop-down of an enumeration's values by their labels; empty while `value` is null. */
function EnumSelectField<V extends string>(props: {
  label: string;
  enumeration: Enumeration<V>;
  value: V | null;
  onChange: (value: V) => void;
  disabled?: boolean;
}) {
  const { enumeration } = props;
  return (
    <TextField
      select
      label={props.label}
      value={props.value ?? ''}
      disabled={props.disabled}
      onChange={(event) => props.onChange(enumeration.fromWire(event.target.value))}
    >
      {enumeration.values.map((value) => (
        <MenuItem key={value} value={value}>
          {enumeration.label(value)}
        </MenuItem>
      ))}
    </TextField>
  );
}

function releaseFocus() {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The form for contributing a past paper of a subject: its details and one PDF per type. */
export function AddPastPaperPage({ subjectId }: { subjectId: string }) {
  const state = useStateObject(() => new AddPastPaperState(subjectId));
  const appState = useAppState();
  const pop = usePopRoute();
  const [choosingTypeOf, setChoosingTypeOf] = useState<PaperResourceFile | null>(null);
  const { resource, subject } = state;
  // The form writes into the pending paper without a notification; this re-renders the field.
  const [, rerender] = useState(0);
  const set = (change: () => void) => {
    change();
    rerender((n) => n + 1);
  };

  const addFile = async () => {
    releaseFocus();
    try {
      const path = await platform().filePicker.pickPdfFile();
      if (path === null) return;
      state.addResourceFile({ resourceType: 'QPAPER', key: path });
    } catch (error) {
      console.log(`Error while picking the PDF file: ${error}`);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => pop()}>
            <ArrowBack />
          </IconButton>
          <ScreenHeading variant="h6">Add Past Paper</ScreenHeading>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'grid', gap: 2, p: 2, alignContent: 'start' }}>
        <TextField label="Subject" value={subject?.name ?? 'Unknown subject'} disabled />
        <TextField
          label="Grade"
          value={subject === null ? '' : StudyGrade.label(subject.grade)}
          disabled
        />
        <TextField
          label="Year"
          value={state.yearText}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
          onChange={(event) => state.setYearText(event.target.value)}
        />
        <EnumSelectField
          label="Language"
          enumeration={StudyLanguage}
          value={resource.language}
          disabled={subject?.isLanguage === true}
          onChange={(language) =>
            set(() => {
              resource.language = language;
            })
          }
        />
        <EnumSelectField
          label="Paper Date"
          enumeration={PaperDate}
          value={resource.metadata.date}
          onChange={(date) =>
            set(() => {
              resource.metadata.date = date;
            })
          }
        />
        <TextField
          select
          label="Paper Number"
          value={
            resource.metadata.paperNumber === null ? '' : String(resource.metadata.paperNumber)
          }
          onChange={(event) =>
            set(() => {
              resource.metadata.paperNumber = Number(event.target.value);
            })
          }
        >
          {paperNumbers.map((n) => (
            <MenuItem key={n} value={n}>
              {n}
            </MenuItem>
          ))}
        </TextField>
        <Typography variant="titleMedium" component="h2" sx={{ color: 'secondary.main' }}>
          {`Paper Resource Files (${resource.files.length})`}
        </Typography>
        <List disablePadding>
          {resource.files.map((file) => (
            <ListItem
              key={file.key}
              disablePadding
              secondaryAction={
                <IconButton
                  edge="end"
                  aria-label={`Remove ${pickedFileName(file.key)}`}
                  onClick={() => state.removeResourceFile(file)}
                >
                  <DeleteOutlined />
                </IconButton>
              }
            >
              <ListItemButton onClick={() => setChoosingTypeOf(file)}>
                <ListItemIcon>
                  <InsertDriveFile />
                </ListItemIcon>
                <ListItemText
                  primary={PaperResourceType.label(file.resourceType)}
                  secondary={pickedFileName(file.key)}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Box>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: 2,
          p: 2,
          pb: 'calc(env(safe-area-inset-bottom) + 16px)',
        }}
      >
        <Button variant="outlined" onClick={() => void addFile()}>
          Add File
        </Button>
        <LoadableButton
          label="Upload  Paper"
          onPressed={async () => {
            releaseFocus();
            // The server takes uploads only from an account: once the form is complete, a
            // guest signs in first, and the filled-in form stays as it is for the next press.
            await state.uploadPaperResource(() => confirmAccountVerified(appState));
          }}
        />
      </Box>
      {choosingTypeOf !== null && (
        <FileTypeSelector
          type={choosingTypeOf.resourceType}
          onChoose={(type) => state.changeResourceFileType(choosingTypeOf, type)}
          onClose={() => setChoosingTypeOf(null)}
        />
      )}
    </Box>
  );
}

export default AddPastPaperPage;
