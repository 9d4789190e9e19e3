// Stored images made by the encrypted database layer, kept so that a change that can no longer
// read them fails: phones hold images like these. Never regenerate them to make a test pass.
// Both hold OfflineFormsDataTable (page size 512) with FIXTURE_RECORDS.

/** Version 1, one encrypted image; key "version-1-fixture-key". */
export const FIXTURE_VERSION_1_RECORDS = {
  key: 'version-1-fixture-key',
  image:
    'VE1EQgEAAYagEXK/byE93SrZmx64jdAbxQBnWhgP11ZnED6IiMJM+hALW/qypFn5hvqsa4ZZyX0HMxaJ+bXsmTScbgHcvuSA' +
    'wO/c1GTrP9TAEs8lVVNkBTSdN03dW+6fA5k+NRc4FBKY/MXc7ulxhUF0qhCyDoHOQyHLQ/J1sB0vWS+k8CppaATG4ve8XeRE' +
    'EQ7fjnnvClY/IpbRBt5EL2TLf24+swMzuTJ3WTr2YCMJAeJ6ULvTOE9qDcWagen/3AE5e/Ihz+DOSntDPO3D/5aQqtyOeBCs' +
    'rHd0Yl7/qg+8Tw4i10fLvVHmzQ0pdsHfkVlsif3uRNhOTnxJ/+oQJn3Ud5YjBeOcAk1bSWd/OBDZV8xfwix5npgtT8Fodh6w' +
    '7ioEp/4ewYHjJrdC1WW0YIkvVzr8mX6H2edu2pjywwruMwchFzYbgSaTw8guv1U/zj6F/p3URDWMSs0Lo0FeUxNVflOpzNYc' +
    'IaSpuDByQdp3K+65ju/aLUYLEWPpT9pRExivPIO3B9KhKzuxUgJ4bXUFEFigopKiZ2MDiS04vLbbuVQd8/f+/I155HKE98Nc' +
    'wY1A9b8YwQyoM5aEhroR1wCyZmESh+QKxyfx+iiVFQeFHjYHzUkuVvNzyVh1kNFk7WS9lPcbmm8lpaHPi9CvluJJvnuXJQhX' +
    'jG5J1tVVy7qJoV/C8euglkyaCsrsK5TDYNlEdkIrLDzXp4VEU9mo/70FySOvWQMIEJW5YyTtEYp2qOaDXapYcFCBT/f+zy40' +
    'i7TnAKdYVrB89kS2m1UNalW1TFwpV/2QfQlK7xNECJj1MOm7NXGF4mp8riO2hOv43fiT+miK1pRgleSrf/RILFRtnOIXMlXR' +
    'ENihQy3HlvF9FtThO0mWfTRf6qdXbRFRzsOlQi6RUMfbuMLutQVBzRusUaofSJyXIU3rk/JHLhnOaezvZznp9JqpSLEzXyjV' +
    '/pc8/wwYOOB/AgC+czm8tbL1WL+ERxkZWBNynRs4n/lrBlQkPuxC9NoqBJWi62xLGKKewPWEtxkSy/+iPWLbNywzKa502dFC' +
    'KUi1vznaq9gxIr9sYj+7YhK0MMO71Tp8xfs0y/n9KuHLfVGwn9o67YPw9gY4ht9CWQIELFg1YoAnfg3BQNWgRAaWPf389/Sb' +
    '6Z171blJgruuH/fgErUEFSbuLJJuXo+P+MmXjRW6XuLo5yGL1qqmms1caPyIpCmeSROlDHsPEvsNpuS8p7paPlPSZF+RLHsE' +
    'bQY4Q8ADnUFOAn5a4hIJdN414Y1xFhCD5bGl6ihmcTzYpZj0E/adWIWhG8n2gsuXHOs1Kjoa6t4gsl19bNvu9hfdtFgWQ9W6' +
    'wkP48cWQKTwvxgWH3kQKnNVDV5FaxaKB/MGb3XEOt1ClDjJrLn6IRWkHV5Gjn0FupJ+6VRB2sfU4ztFaNyw5uMxOBaMAF47k' +
    'tB9+36r2HBKRr9WD1CVFePdFHOskTeqDRKuz5N4pZrWRdfQgPgBHeqhpy/QL+z3nv0g6DfgZimbIlcgUaHkT2H7rNbyGVnZU' +
    'DmM6j3sZ/d1+ObRFNcAnN7uGxyRgwWe/rU1+2TmuSefRY9wkYi3b6ooevmh9IIMJD0u4q5LEvC/nUaj30emblM/GjWgdm9UD' +
    'wfPOuYTgM8rLy+Nks8qBjncfGWXudzZ/IHUArij3BNoTEt98x3VofH0y/VUtxRX2KWLKlrfbTCS72diE+7GYVub6BTLkKK1y' +
    'dyLcbZlURkzMXkBSgbUn2xx31a/6SaDNo9q+tUBMDQLOwkWNH3pxbEqigtLeScD2bKtv/6clzhBJMaS42e98eZbJ+G/Pvc1+' +
    'QZuIPIyc9WWGSyAIYt+NVdWKELADHzyTOclAFpuY946BELqRhs9q5h1S0+7Sun6zXdgBTLdi3uUAWsZcuuYDDeNKvv7AD1SW' +
    'NiuxHBOOcUbUFVIVMyE6PlMQLkEVi4pRDgJwKqf3uGp4KJPHnjH78w3e9FHO3brfMKuVww4uq3Xai39NOgO5FxU2hdl8szuE' +
    '+9hnHuDoKBjxRfyZTvD+EkUGnpAt6kGiYG2WoSWdzHngcyyISU2ZQTEL1OU8nuZp2vq4aXp2AIZTeU8FC9rvy5ZJq0yrMC2l' +
    'Dqd6mwo+292S20/6Xd4FhPWpCDT67kTWN+yazqa4381iDDJGPD2kP7kbMH/Mnp6Gugq7BIcujpEq7evmyeFRkmiPXc5hhqk4' +
    'YcKiPxXsNx1fYTNy1hvXwyJjZlg6YA+kWEuAMw4Klg/5u4j3oorFOaYqwdi4otPduyOBGcaYHiEaGnkOreNpGGVmVrbaeah6' +
    'GLjOLb6Wg2VNOFz0Tb0FYS5Kc99CntBPgJMQbdfzUilY19n99FN15lEk9KMNT6PjL4mdX8sBIAbiCxByUIs/bTi0StxjkLSo' +
    'F7CdRfFaNJEaxLs7y/S/neUD/ZhBmB4Ls1c/0w24BKaqfebsFxcPYeOy3T/kJvOvziW1/vg43Eb4VX4dLks8nzGv/obvI0+k' +
    'c1hx7gczIx2tl39bl035j2KjTkTKyLD9FmPaoGW7dnta/swkCvSmyKeQVYSHG5ZNxJxp4a7dYFiE1YC8xtlNIORck0DFDiXn' +
    'PmU2McCrFLVi8XPd9ijClwYQwfx3htQzyrTgzx8CuqS0gyqM0w3TYp/9tMoUtSfO0SK1/zKV7tb1gO/efbAAjebIno/YwD4v' +
    '0Cl7CPrm8uTLB/zf557DU4CgHxHttEXRZ8KwHeVbKbwbK2G4hR/zDhTg9cmyFDNfL3orZOXaiR5HFUgb4ZulQHDDv++aiEDF' +
    '7pGG84yxzQqEIviR1O9Girl3XyPiD44WCt3gizagoVGRU1oYHCz6PcM4ecazfzOmX1a+aoyJnQAKOTfxUTqcUWruvExnjKpB' +
    '6Vd/qM54u92gj1Nx7Ifp7jFd87fpRnI7VXrN2AYw1XXWozTImEhXidUeq6E9alOicRrnDMNSdlkSBR7uvmgNte4Zn9e0iy44' +
    '8I2xlIf+DNJm8tCt1yxu8Sip2Zf/V0UkypaLcPLc/cfr5aK9tLmpFyE1izG/LI52U8dshWHYi3d2+lIk0o6WzKrz+RznCHMD' +
    'Xv+xWgBZU1sQFzq97qQcTPJAhrWr59umMxvGdqqthYmxxTe+xhMjEUqCyEXHwGOGFIeBEgQRaozi98wu8rJB011r21F9YVmm' +
    'Jm8qvNGuONCczoF4kcMhl3oozXRWloVQcDb1kTx5OILTznk4jdgOlVL3SXiQddX04RWl2ez3ysgOfgap2pZllfRm75gXy0A8' +
    'UGTx/KFOsjd7s1+Y5zYMI1PNP+KJ/PBlL2YdWKXvAhf6MS+btQOS3+UyNheSAqinUAqjMPe4y5sIMXFo1F2sWptrp8LW9jmp' +
    '62zWId0YbFaE7JVbrw8YM6wwDAkEUtZE9d60rOkDRqiHRjH4kmaaAarrH3VIEvAIqyJDs/UsUBQoIyDecqrbEIji93XQg3Dx' +
    'bVv35tuQ6sRRcMrFx/i8kL4cHRTlEj9Q2N4DdfWosjUdOhnlqEj3BADqC0nYltT4ropMp48V5WjUd4if/SX8wUbk14/THXw/' +
    '16bnI6Gw8IfqtJsV6PEvFjjh8p1SmqLKXQJsE00+m7Tjoa2u4+GyPZtIUPSroMweWWIgmSyNPRyMBSeJqaod5GTQ/aVyZYGQ' +
    'wsb0bhl264yuo+DqRke2I7QqLngeO0DiXlIjmIJ+vtP19iRUv6cv4W1BjNL79ru3K4HPkWkljDCCh/7Db3AjMGkJEnhGdftD' +
    'jt8h5fPyvOnkyW7Qu3y56DMaWwRMQ+V0Uakd9Pi7s9U+6/YTJ3XjIHhU0UmA3eaC9VhnZT+5wdICrwcuw1dKTn2p7yB1zQ+e' +
    '0Dza2emNMKcC0UnaAJduNPJHHTP6fILO/d8RthqpK9McjRIPPkYRuBk2h17Q88wvg/dHbOLnRFvFQjj2gwFduhilDGBG+Uxm' +
    'YxPFjr52Da7+EIgZS7MemtAHuke9Scq+GUH4TLHhlKUDC/PLEPYxGwpM6g+sTALipiyhdqAJW5x6kYVsQZ7s6Wp92Ls/cpg3' +
    'Qe+4JkKHk+jubJ12dyIsHxxOTxAsovdE724kCwktMfRjPHW6+BFanFUKSOWRUwJnIb6x6m7WXsh1CjktbkXxMmaZUlrD5Lh3' +
    're9lKkX74JNXlxHxzf/lDVYvWHu80COwAAus5Nw=',
};

/** Version 2 in 1 KiB chunks: the manifest under the database's id, then its chunks; key "version-2-fixture-key". */
export const FIXTURE_VERSION_2_RECORDS = {
  key: 'version-2-fixture-key',
  manifest:
    'VE1EQgIAAYagZUN9fLCdC6Le/ODQy/6iGAAABAC/lZW1Abh+drL2Z6z3rzkii0NyKlLZnjH3NvmefDO6fFlQTUDC3cav/zH0' +
    '9TT7mmnVzkYb',
  chunks: [
    'HiLPe8BC+LfPcFmbG1oax9ZszaglzHiFc/yFpPWfhg3MYRNcBr0dxOiE5/RcV7GqX3yKmfxFTFrCv0AZXjalgLWpNZUCOiv5' +
      'ihU6pvjmLi/2V5flaIZgEp4AisB2vc4YIX7Kd6qJKv3NjxZWJIGzbO0evjUKyygiqR0DlUDmRvI8Dhtmb9HiBL2jGhdsBXnc' +
      'uaZ5GMpZNnUF+vbFsh7K9/Pn9/acMDfNEZaG4Ok8W7f7jFSPpoRK+bHddjczO8gjm0KcVQ8UlfYZh+eUZEEfJQPZsZ8Kv+/Z' +
      'U2x3OXAgeFu7Xa+VL+d82UKZTdykAAUIvTm5cR6sVGyjzgRy7E/XTPtDmm5TGIa4yhQPKa2jx5+WXv9LC9WyKOnwgAl8dIi/' +
      '4KBXGWsuwOgrkRNmC0k4tNyeXwPPw4HAtu/oRr0JoEu9chPercUMii0Gg6rDvQaLUswvNprhEM/7q1T36vvgLgXw2zRdwQKd' +
      '12gZ2D9upJFrEU9VrfwHdO1ZYJ6GepqltiS3QjpsgDxxIZKGX19vqJywoc0892axCG1J4atWAHipgIImxEVLuuCZCPbkorrp' +
      'pvG5RE4U7cfXIznyPt6SFcCnpSi+Dt7VmwKDVT1WimBQQu0T3228n93C5T27XVmWapyd5JV3XgOaMmYPpwMcjxHBmtzAXSeY' +
      '1/mDGSEi53OE13A67zb7hrfWZM5cfHl8N0Gyu6YApi80K6uMFmvWvosE4reaVE+jO3PMI2E7ZoQe7fLWzCVtRz5j73DYoMFg' +
      'Gz/dG89vGj+hCQVpkz1fu+nYIn6mAA8ccPvahJpvrpwn8bZiN7yy16h8zBgTHVMDYxO+rPDXmMwloGmD2GvWH+XcQIKLEFv9' +
      '334GVrfbihONvx9CDJb8+Ab5R9th4WY7wwzlZvqGLBmyDqzdiGjDNMXN698+HsWfpYEXSX1zEjX9W1aNPOTc0773d5bvFxo/' +
      'sagKWc1LAQqiBUMpWppT+fZ68AgOzOxGyaBw59ZUA++wKxhpEdjtH2BuzJW2OxJa26sNAy0vZuHuS3O/T5a89tMLpgI8xtKW' +
      'r2+BehUxWHO2Iecv8xbnXQ55J+pMBPt8Lgv/qT5k+GGAZsWuAhFWRAvKSPE1PGMHWDgHQYy9YuWiCHShRNUB3AGQB1d1kXqT' +
      '3LVPPRNRPAcVq+pQLxFpzi0dxx+xhrCVWdLmK3qtVxP3WwCdgOufyBELhqedEFi9jCNXMaij9Up6qJ4qKAH0c5fOTX3uZe+L' +
      'O0b04h3G1x2WJFTnI0HbzigzAVOW1O16o02VSW0SUkljbAGD9lwc8bR0IRiQclFioN0O6Kx5zKDpqT13+m9Zmxtut+kKjXXW' +
      'hgSePMXaWeUUp1Cv6e9UKLwr2hFLy47rsem2ioXPiJ5oV4szTdpfprNiv+U=',
    'oGGM3yE7GNYlobxZ5br+1z/x4lVZQu/v9rvBTCWmIRmhGKZX125mOJyIYj8sRnuB1he4XgDPfZBC1DOQsWQo1ZwJZ2ui2tqL' +
      'dRmHVlPXbgtF3olOvD7cu+vXE6/r0KFSAGQVMtRu54FvwIBIVMi61/q9tkUwhdTWg2BjQr0YuwnpGAyrw4wwYtPqnS9hgIDe' +
      'Ly3s4z/A2hntvRgiGG6PWIUKCeJuothifNKtul1kctf7OCkGLMdYywLslYTKXr7FNAYowp67enJDvhAHWxJcG74c7TuM8LrL' +
      'UgTRhdo+cFU50y3hE7MgQ0fovsl3HY9Q+t9Y9lYK1GZLoi9AnZ5dn3U6gjZ/xa7tl+oRA4BxpZtlUaZkT3wrnjpiz60pkE+V' +
      'KLy84j5QzETELao7NQfdV8a6/bxN79dNamEWKCkfeIVEQyCVB7F3haHp4t1Ilm5yyob/vEwyzP4ZQwpzLT/AseJeoePX4tRe' +
      'doDYJX/hO2zM7uZVjKQV8afyHM0eKrLyQzXVKsjCuWpgaBHgZALBBCWwXBcs2QiL+AlbcrhiDFrhQXzUH0B4H7/NHRuqlBgz' +
      'xAisMzomrW8Zmgk0vCmSEGGXVTw8OGKnvcwLiaqVT3Wpl29Xn9mlE8k31athvY1r4hOP4f4IFJr549q1IhFHoyisLge8VoMv' +
      'R64xI1IPYWvW+xdDTAMEJaHfdmr1X7qoox9GRjdvwvdHuPJ/nol5qHd+qAVZCy4MAU0mcNO2N7rCHGKCkl+4XrECM/5gmmrr' +
      'Gy7R/OfrxThOnAYRP01m+t2ehrqVRF5EmzimmM5Ic+W1NZ275WNhobsiyZzXSlQru9w6zDOzEPhf+35qviiI2GxZfiobVOvz' +
      'SVIAq6b0f/o+8igD4CixrJ9dB50ijw5u5tfFKnwCpJlicenXERCfAEfYJEUyjvlKndkUUqVL95oEdvriZuOS1/XlP3gTUnr4' +
      'oL4H0XXZH9jfh5ctUJZ5ctmu9Z0SsE1QOF6TNpklYekG3RoPeV/rEgYUbz8g8bBTzH5FM3X2yTCPCdQRcDB9QxvFtDyqKQ5z' +
      'hXEoepMDnb9NU1WAIlwbZ9C9FrJ5yOY/B8E3KU56iEbwL7FUGmUBotQyaEkK7rtTIL/xrAYLwArnX+UEqOqhQNaAGwrqELFQ' +
      'FK8MSkcOVyqOFv1FTWFyBQHTRSaTo2F8CFbdpAKX7H89FYNwO1kgHytOGbbO953kluOhD+rqrPL0LFygGEJjDoFEB4Xm850Z' +
      'xATjF4SPNmDet4YyMt9NS696vnPxR0QCpE21dZUIaegNod0dzMC0/8b6+zYG9D8EN8E6Uh53NHj8DIrTzVYVx56OpkD2CMvf' +
      'iapy19lq18aO0e+HNZ9shPFoMvp092eEXoYKAwZu46x1kCyqjRJZtAiPBYE=',
    'h+U94Fe9luamMtnvBCXEQMQxhW2ADLYjrhxLH/Pbi+GR8oMnD31sRZLulPM3ZP/S7d+FQa7FQMOfJXi1Gre7z9yDPWu4+Bvj' +
      '62IHhtetcWnyhJnZTpafcs7TzJCoR8UkOzq/DXUkaI58ju+Kbs14ZD1LDYy0OFS0825mkgY7AiAmS0LUQd9P19E6w4JTQShR' +
      'LeW/8VntnDqv/iS+5T9gZPzL5jYj4DVLo3d2vsFVJ5xP1lqy6xgcJYEtYBgqJxXfAMxf+7jS58xNmuQ5hxv41te/VEZBGVbO' +
      'V4p6HRuG01ViceVd0Ammsp/SxyfObZXLljupeORero41mZdvBPdLJ0hkdLtVYGkX/RmdhlKvOHNJ1mUAibQXFKUm2nd/qHRF' +
      'wULkxnObCfJxvpZvmqE5bMGnmkJrhKwefc1qLjfJSJwBIephyuOxOoe5kRVLrNh5Gerob2ce1l6t3gPR+0OVXywKekjzYvnm' +
      '7h+fjdlzwomCT+IgDygQ37Wvko5UjwXjb/D+rOpVv8YQ9U4A1q+DuyVdkI/O997HsS2bS8uI9DiGyHZICvif/G0GOBrrFYV8' +
      'TWHHM175Sz98mcqCXrtYR0os8/T9adrUJRojAtuuvOogT88JyTXyfBjLTaycHIbiX4zPfUg0swSLSJi3LjYu75xE1KtQJjnc' +
      '857XrAHh5EraAkxLIuvVnldcLKxyIsRoZW/lSGcSlaqh+rMLwhsTQ0pizqV3DIVVMgqlkpmgBU6eDguoRLS4rSbzLKf++++x' +
      'VFdTwSoBgy+mg+3tFi8GPCsHcthy3trKS+/ScvquSuVUXUUeAxrqKgBy4TEMvPj5IfqswjUwcE5lcd1i3gq5v+qNSw95PC4z' +
      '+Iw8+ZKW9yK3Mvp3PNGYSerHz5+qzt6S1gB0s160UzholqKZWoUTIS13nmktn6AAYu/xnbSroTRiU1Xlycf2gGJ9D9PU3aJU' +
      'HczCmVIBk526Xo3f/Plk9jcPetTA01omu7rh1eTqHEd+IoCuqUoY5FX81yu8g89igWoa2dojAia9Yf6Pf+mVPDIXBGjzvVrk' +
      'dslOHdPsJaDNgRoxzC0ck1JQFsYzlMdcqmPNq9JivlyCMl+/abAmg6r0LGeLIKMk2sOLFh00XwnkRI0M1952FfXVr59IzP+c' +
      'TJ8+YptXBnNv+F+8I7cJQCEcdzhvERIpLLkbBHL232tUGlhg+UxYcj4ZM8NjV7IIzaW6AiCjTJRzkdxGPFJijEJ3GGcoiY1e' +
      'Ft6JcsK6t39Cer3cH52SK+SjfdCc4g1VK67m8jYK5wFZ1zFqqGwGAdh0SwGAaIkC73D/MjFfaHtVINXfNi0Q4fFsn/9dKRmZ' +
      '6leNBfeqNjR+4/toYWmX622BkIB+Kcc6ea+tumGIWFzWOC4BORdQZSISf2w='
  ],
};

/** The rows both fixtures hold: three inserts, then the first record's data replaced by a longer text. */
export const FIXTURE_RECORDS = [
  {
    id: 1,
    namespace: 'riverside',
    formName: 'Pump inspection',
    objectType: 'Inspection',
    data: JSON.stringify({ 'site-name': 'Riverside pump 1', notes: 'x'.repeat(1500) }),
    status: 'READY_TO_SYNC',
    formTip: 'pump-inspection',
    createdDate: 1767225600000,
  },
  {
    id: 2,
    namespace: 'riverside',
    formName: 'Pump inspection',
    objectType: 'Inspection',
    data: JSON.stringify({ 'site-name': 'Riverside pump 2', 'water-level': '12.5' }),
    status: 'SYNCED',
    formTip: 'pump-inspection',
    createdDate: 1767225660000,
  },
  {
    id: 3,
    namespace: 'harbour',
    formName: 'Well check',
    objectType: 'Well',
    data: JSON.stringify({ note: 'Brunnen geprüft – ok ✓', photo: [{ tip: 'file-tip-1', name: 'a.jpg' }] }),
    status: 'ERROR',
    formTip: 'well-check',
    createdDate: 1767225720000,
  },
];
